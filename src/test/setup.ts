// Jest set-up shared by every app test: the key-value store and the keychain run in memory,
// empty at the start of each test file, so what a test stores can be read back.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

// The build settings come from app.config.ts, as in a real build.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('../../app.config').default;
  return { __esModule: true, default: { expoConfig: appConfig } };
});
