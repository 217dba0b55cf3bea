/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The mock file holds its replacements under its default export, so without `.default` named
// imports would be undefined.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's stub stores nothing; the session tests need a store that remembers.
jest.mock('expo-secure-store', () => {
  // Created when the factory runs, so each test file starts empty, but entries outlast a test
  // unless deleted or cleared through `__items`.
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: async () => true,
    // An absent key gives null, not the Map's undefined; `??` still returns a stored empty string
    // as it is.
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
