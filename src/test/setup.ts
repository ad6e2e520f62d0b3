// Jest set-up shared by every app test. The key-value store and the keychain run in memory,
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

// The phones' WebRTC is a native module: its stand-in opens devices and connections as a test says.
jest.mock('react-native-webrtc', () => jest.requireActual('@/platform/rtc/FakeNativeWebRtc'));

// The build settings come from app.config.ts, as in a real build.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('../../app.config').default;
  return { __esModule: true, default: { expoConfig: appConfig } };
});

// Icons draw their glyphs from the first render, as once the app has started: without their
// fonts counted as loaded, each icon would redraw itself after the test's last act.
const icons = jest.requireActual<typeof import('@/components/icons')>('@/components/icons');
void icons.MaterialIcons.loadFont();
void icons.MaterialCommunityIcons.loadFont();

// The app's log lines stay out of the test output; a test that reads them sets a sink of its own.
jest.requireActual<typeof import('@/tool/log')>('@/tool/log').log.setSink(() => undefined);

// The app gives the picture preview its layer at start (from the later chunk); tests draw it at once.
jest.requireActual<typeof import('@/service/preview')>('@/service/preview').providePreviewLayer(
  jest.requireActual<typeof import('@/service/PreviewLayer')>('@/service/PreviewLayer').PreviewLayer,
);

// Most tests are of a person who has agreed to the agreement, so reports go out at once; the
// tests of the consent itself withdraw it.
jest.requireActual<typeof import('@/tool/consentGate')>('@/tool/consentGate').consentGate.agree();
