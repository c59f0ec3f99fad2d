import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', '.expo/**', 'android/**', 'ios/**', 'node_modules/**', 'expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$', '\\.jpg$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Async methods that implement a Promise-returning interface need no await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Sections reach the session through core/session and the staff header through
    // shared/staff; features/auth only holds the sign-in screens.
    files: [
      'src/features/client/**',
      'src/features/preparation/**',
      'src/features/delivery/**',
      'src/features/stock/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/auth', '@/features/auth/*'],
              message: 'Sections use @/core/session and @/shared/staff.',
            },
          ],
        },
      ],
    },
  },
  {
    // Records say what a status means; the views choose its colour.
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core/theme', '@/core/theme/*'],
              message: 'Models return a StatusState; views map it to a tone.',
            },
          ],
        },
      ],
    },
  },
  {
    // Core services answer their failures; the screens decide how to show them.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/shared/kit',
                '@/shared/kit/toast',
                '@/shared/kit/feedback-*',
                '@/shared/kit/link-feedback',
              ],
              message: 'Return the failure to the caller; the screen shows the toast.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        jest: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
