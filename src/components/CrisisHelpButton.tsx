import { MaterialIcons } from '@/components/icons';
import { StyleSheet, Text } from 'react-native';

import { push } from '@/route/navigation';
import { colors, fontSizes } from './theme';
import { Tappable } from './Tappable';

/** The way to the crisis hotlines from a top bar: one tap opens the list. */
export function CrisisHelpButton({ testID }: { testID: string }) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="紧急求助"
      accessibilityHint="打开心理危机热线列表"
      hitSlop={6}
      onPress={() => push('CrisisList')}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <MaterialIcons name="phone-in-talk" size={16} color={colors.crisis} />
      <Text style={styles.text}>紧急求助</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.crisis,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.secondary },
  text: { marginLeft: 4, fontSize: fontSizes.note, fontWeight: 'bold', color: colors.crisis },
});
