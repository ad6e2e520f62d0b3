import LottieView from 'lottie-react-native';

import speaking from '../../../assets/animation/speaking.json';

/** The looping level bars of the talking overlay. */
export function SpeakingAnimation({ size }: { size: number }) {
  return <LottieView testID="speaking" source={speaking} autoPlay loop style={{ width: size, height: size }} />;
}
