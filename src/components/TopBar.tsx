import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pop } from '@/route/navigation';
import { BackButton } from './BackButton';
import { useScreenTitleRef } from './ScreenFrame';
import { colors, fontSizes, topBarStyle } from './theme';

type Props = {
  title: string;
  /** Defaults to closing the current screen, offered only when there is a screen below to go back to. */
  onBack?: () => void;
  /** Hide the back control, on screens at the bottom of the stack. */
  noBack?: boolean;
  /** Controls drawn at the right end. */
  right?: ReactNode;
};

/** A screen's top bar: the back control, the centred title, optional controls on the right. */
export function TopBar({ title, onBack, noBack = false, right }: Props) {
  // A screen opened as the only one (a restart on the registration screen, a
  // reload in the browser) has nowhere to go back to, so it shows no back control.
  const navigation = useContext(NavigationContext);
  const back = onBack ?? (navigation?.canGoBack() ? pop : undefined);
  const titleRef = useScreenTitleRef();
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{!noBack && back && <BackButton onPress={back} />}</View>
      {/* A bar without a title (over a page with its own heading) is no heading, nor where the focus goes. */}
      <Text
        ref={title ? titleRef : undefined}
        accessibilityRole={title ? 'header' : undefined}
        style={styles.title}
        numberOfLines={1}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: topBarStyle,
  side: { width: 64, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.bar, fontWeight: 'bold', color: colors.text },
});
