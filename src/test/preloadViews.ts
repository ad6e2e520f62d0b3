// React Native loads its renderer and most of its views on first use. In a component test that
// first use is inside the first case, which then pays for compiling them within its time limit:
// seconds on a cold transform cache and a busy machine. Loaded here, with the test file, outside
// any case. Logic tests (.ts) draw nothing and skip the cost.
if (expect.getState().testPath?.endsWith('.tsx')) {
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
  const views = jest.requireActual<typeof import('react-native')>('react-native');
  void [views.FlatList, views.KeyboardAvoidingView, views.ScrollView, views.TextInput, views.useWindowDimensions];
}
