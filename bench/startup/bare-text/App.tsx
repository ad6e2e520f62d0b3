import { Text } from 'react-native';

// The truly bare app: one line of text, nothing else. The yardstick for the start's weight.
export default function App() {
  return <Text>bare</Text>;
}
