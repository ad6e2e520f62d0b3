import { MaterialIcons } from '@/components/icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { pictureUri } from '@/service/media';
import { colors } from '../theme';
import { pictureBox } from './pictureBox';

type MsgPictureProps = {
  /** A safe picture address, or "" when the message carries none that may be shown. */
  url: string;
  /** Without an action the picture does not react to taps (the entry around it may). */
  onPress?: () => void;
};

/**
 * A picture in the list: half the screen wide, as tall as its proportions
 * make it within limits (`pictureBox`), with no bubble around it. Until it
 * has loaded it is square.
 * Give it `key={url}` so that a new address starts afresh.
 */
export function MsgPicture({ url, onPress }: MsgPictureProps) {
  const window = useWindowDimensions();
  const width = window.width / 2;
  const [ratio, setRatio] = useState(1);
  const [failed, setFailed] = useState(false);

  if (url === '' || failed) {
    return (
      <View
        testID="bubble-image-broken"
        accessibilityRole="image"
        accessibilityLabel="图片无法显示"
        style={[styles.broken, { width, height: width * 0.75 }]}
      >
        <MaterialIcons name="broken-image" size={36} color={colors.hint} />
      </View>
    );
  }

  const box = pictureBox(width, ratio);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      // A button (the browser knows no "image button"), named as a picture.
      accessibilityRole={onPress ? 'button' : 'image'}
      accessibilityLabel={onPress ? '图片，点按查看大图' : '图片'}
    >
      <Image
        testID="bubble-image"
        accessibilityLabel=""
        source={{ uri: pictureUri(url) }}
        contentFit={box.fit}
        contentPosition={box.position}
        style={[styles.picture, { width: box.width, height: box.height }]}
        onLoad={(event) => {
          const { width: w, height: h } = event.source;
          if (w > 0 && h > 0) setRatio(h / w);
        }}
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 6, backgroundColor: colors.secondary },
  broken: {
    borderRadius: 6,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
