/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Devices in Mauritius unless a test file names another zone (see the file).
  testEnvironment: '<rootDir>/device-zone-environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // The browser's WOFF2 faces are assets, as Metro has them (jest-expo's list lacks them).
  transform: {
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  // A screen file's first test also pays for loading Paper, the router and the
  // app's providers: on a busy machine that alone can pass Jest's 5 s default,
  // and a test cut off mid-render then spills into the next ones.
  testTimeout: 20_000,
  // The date picker's colour helpers (color and its parts) ship as ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-mmkv|react-native-nitro-modules|nitro-core|jotai|jotai-family|date-fns|axios|fast-check|pure-rand|color|color-convert|color-name|color-string))',
  ],
};
