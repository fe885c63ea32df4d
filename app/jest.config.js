// Android is the device the app ships to, so tests resolve `.android` files and
// Platform.OS as Android; web-only files get their own checks in the browser.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // Everything is hoisted to the repository root; these packages ship untranspiled
  // sources (Flow, JSX, ESM) and must go through Babel.
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-picker|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|react-native-safe-area-context|react-native-screens|expo|@expo|expo-.*|@expo-google-fonts|react-navigation|@react-navigation)/)',
    '/node_modules/@react-native/babel-preset/',
  ],
  // The spreadsheet writer's id helper would resolve to its browser ES module build.
  // The import aliases of tsconfig.json (Metro reads them from there).
  moduleNameMapper: {
    '^uuid$': require.resolve('uuid'),
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
  // A form test walks many taps and renders; on a busy machine 5 s is too tight.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/android/'],
};
