import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import { CountryCodePicker } from './CountryCodePicker';
import type { Country } from './countries';

type Props = {
  country: Country;
  onCountry: (country: Country) => void;
  phone: string;
  onPhone: (text: string) => void;
};

/** The phone row: the calling code picker, then the number. */
export function NormalFormItem({ country, onCountry, phone, onPhone }: Props) {
  return (
    <View style={styles.card}>
      <CountryCodePicker country={country} onChange={onCountry} />
      <View style={styles.divider} />
      <TextInput
        testID="phone-input"
        accessibilityLabel="输入手机号"
        placeholder="输入手机号"
        placeholderTextColor={colors.hint}
        value={phone}
        // Digits only: a number written in groups ("139 0000 0001") or pasted with dashes is the same number.
        onChangeText={(text) => onPhone(text.replace(/\D/g, ''))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="tel"
        // In the browser a new screen gives the focus to its title (ScreenFrame), where a screen reader starts.
        autoFocus={Platform.OS !== 'web'}
        returnKeyType="done"
        style={styles.input}
      />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.itemHeight, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: '100%',
    fontSize: fontSizes.text,
    color: colors.text,
    padding: 0,
    outlineWidth: 0,
  },
});

const styles = StyleSheet.create({
  card: rowStyles.card,
  input: rowStyles.input,
  divider: { width: StyleSheet.hairlineWidth, height: 24, backgroundColor: colors.hint, marginRight: 12 },
});
