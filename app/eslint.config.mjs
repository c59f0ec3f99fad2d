import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const sectionFiles = ['client', 'preparation', 'delivery', 'stock'].map(
  (section) => `src/features/${section}/**`,
);
const noAuth = {
  group: ['@/features/auth', '@/features/auth/*', '../auth/*', '../../auth/*'],
  message: 'Sections use @/core/session and @/shared/staff.',
};
const CLIENT_VIEWS = ['cart', 'catalog', 'orders', 'shell'];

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
  // Sections reach the session through core/session and the staff header through
  // shared/staff; features/auth only holds the sign-in screens.
  {
    files: sectionFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noAuth] }] },
  },
  // The client's cart, catalogue, orders and shell share their state through
  // features/client/state, never through one another's folders.
  ...CLIENT_VIEWS.map((folder) => ({
    files: [`src/features/client/${folder}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noAuth,
            {
              group: CLIENT_VIEWS.filter((other) => other !== folder).flatMap((other) => [
                `@/features/client/${other}/*`,
                `../${other}/*`,
              ]),
              message: 'Share it through @/features/client/state.',
            },
          ],
        },
      ],
    },
  })),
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
