// Jest set-up shared by every app test: the key-value store runs in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The build settings come from app.config.ts, as in a real build.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('../../app.config').default;
  return { __esModule: true, default: { expoConfig: appConfig } };
});
