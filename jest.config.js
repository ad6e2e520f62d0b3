// Every suite runs as an iOS build would load it; the component tests (and every other suite but
// the web ones) run again as Android would, since components branch on the platform and Metro
// picks `.android` / `.ios` files per platform.
const shared = {
  roots: ['<rootDir>/src'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/preloadViews.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@lottiefiles/.*))',
  ],
};

module.exports = {
  // No case waits on anything slow (the backend, IM and clock are fakes), so its time is CPU alone;
  // on a shared runner under load the heaviest screen cases take 3-4 s, too close to jest's 5 s.
  // The limit is there to catch a hang, and still does.
  testTimeout: 15000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: ['**/*.test.ts', '**/*.test.tsx'] },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
    },
  ],
};
