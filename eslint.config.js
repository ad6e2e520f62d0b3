// Lint gate of `npm test`: Expo's rules plus the two lines this codebase holds.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A log line never names a credential or a personal field, not even as a key: the log module masks
// what it knows, and this keeps new lines from handing it values it would not recognise.
const personalDataInLogs = {
  selector:
    "CallExpression[callee.object.name='log'] Identifier[name=/^(phone|mobile|username|nickname|nickName|realName|birth|bornDate|birthday|address|answers|password|authorization|[A-Za-z]*Token|[A-Za-z]*Password)$/]",
  message: 'no credentials or personal data in log lines',
};

// Backend paths live in src/service/api, one typed function per endpoint; nothing else sends to the backend.
const backendPaths = [
  {
    selector: "CallExpression[callee.object.name='request'][callee.property.name=/^(get|post|put)$/]",
    message: 'call the endpoint function in src/service/api instead',
  },
  {
    selector: "MemberExpression[object.name='request'][property.name='backend']",
    message: 'call the endpoint function in src/service/api instead',
  },
];

// Text sizes and colours come from src/components/theme.ts, so the look is changed in one place.
const themedLook = [
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'draw text with <ThemedText variant> (src/components/ThemedText.tsx), or take the size from fontSizes in src/components/theme.ts',
  },
  {
    selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
    message: 'take the colour from colors in src/components/theme.ts (add it there, named by its use)',
  },
  {
    selector: "Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/][value!='transparent']",
    message: 'take the colour from colors in src/components/theme.ts (add it there, named by its use)',
  },
];

// Screens and services reach outside SDKs only through src/platform/<seam>.
const vendorSdks = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-audio',
  'expo-clipboard',
  'expo-device',
  'expo-file-system',
  'expo-image-picker',
  'expo-linking',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-store-review',
  'react-native-webrtc',
];

// Layers, lowest first: platform, bus, tool and model; the navigation (src/route); services and components; screens.
const layerZones = [
  {
    target: ['./src/platform', './src/bus', './src/tool', './src/model'],
    from: ['./src/route', './src/service', './src/components', './src/pages'],
    message: 'platform, bus, tool and model sit below the navigation, the services and the screens',
  },
  {
    target: './src/route',
    from: ['./src/service', './src/components', './src/pages'],
    message: 'the navigation layer sits below the services and the screens: it names screens, never imports them',
  },
  { target: ['./src/components', './src/service'], from: './src/pages', message: 'screens sit above components and services' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.expo/**'] },
  {
    // These rules serve the React Compiler, which this app does not use; they flag the
    // standard `useRef(new Animated.Value(0)).current` pattern of React Native.
    rules: { 'react-hooks/refs': 'off', 'react-hooks/immutability': 'off', 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // A screen's load on open lists what it reads, as an effect does, and lint holds that list to the load.
    rules: { 'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^(useLoadOnOpen|useRetryableLoad)$' }] },
  },
  {
    // Node code: the journeys' fixtures are not React hooks, and the mock server reads its settings by name.
    files: ['e2e/**', 'bench/**/*.ts', 'mock-server/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // Tests may put an SDK's own in-memory stand-in in place.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...vendorSdks.map((name) => ({ name, message: 'use the seam in src/platform instead' })),
            // The package's index ships every icon family's glyph table.
            { name: '@expo/vector-icons', message: 'use the glyph set in src/components/icons (add the glyph there)' },
            // Its request builders take paths, which only the endpoint modules beside it write.
            { name: '@/service/api/backendCall', message: 'call the endpoint function in src/service/api instead' },
          ],
        },
      ],
    },
  },
  {
    // Screens beyond the first two are fetched when first needed: they are listed in laterScreens.ts.
    files: ['src/screens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/pages/(?!SplashPage$|WelcomePage$)', message: 'export the screen from src/stack/laterScreens.ts and take it with laterScreen()' }] },
      ],
    },
  },
  {
    // Layers: each imports only from the ones below it, and nothing imports back in a circle.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The screen table and the stack built from it sit above every layer: only the app root takes them
    // (a test may draw a screen with the app's own wiring).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: ['./src/platform', './src/bus', './src/tool', './src/model', './src/route', './src/service', './src/components', './src/pages'],
              from: ['./src/screens.ts', './src/stack'],
              message: 'only the app root takes the screen table; navigate with src/route/navigation',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/service/api/**', 'src/service/request.ts', 'src/**/*.test.{ts,tsx}', 'src/**/*TestKit.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', personalDataInLogs, ...backendPaths] },
  },
  {
    // The same files, less the theme itself and the seams: those sit below the theme and draw
    // another app's look (the WeChat pay sheet) or plain browser pages.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [
      'src/service/api/**',
      'src/service/request.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/*TestKit.{ts,tsx}',
      'src/test/**',
      'src/components/theme.ts',
      'src/platform/**',
    ],
    rules: { 'no-restricted-syntax': ['error', personalDataInLogs, ...backendPaths, ...themedLook] },
  },
  {
    // The endpoint functions and the backend client log too, and only what the line above allows.
    files: ['src/service/api/**/*.{ts,tsx}', 'src/service/request.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', personalDataInLogs] },
  },
  {
    // Logging goes through src/tool/log.ts, which masks tokens and codes.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/tool/log.ts', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
]);
