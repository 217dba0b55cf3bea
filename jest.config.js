const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|@material/material-color-utilities|react-native-paper|react-native-vector-icons))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Spies put back before each test, so none leaks into the next.
  restoreMocks: true,
};

/**
 * Every unit and screen test runs once per phone: Platform.OS, `.ios`/`.android` files and the
 * library code behind them differ, and a branch taken on one phone only is tested on that phone.
 * @type {import('jest').Config}
 */
module.exports = {
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: { name: 'ios', color: 'blue' } },
    { ...shared, preset: 'jest-expo/android', displayName: { name: 'android', color: 'green' } },
  ],
  // jest-expo turns this on; an empty run must fail CI.
  passWithNoTests: false,
  // A file's first test loads the app's module graph, and on a cold cache (every CI run) transforms it
  // too: 3-4 s on an idle machine, more on a busy one. A test stopped by the timeout mid-render leaves
  // React's act scope open and fails every later test in its file, so the limit has room to spare.
  testTimeout: 30_000,
};
