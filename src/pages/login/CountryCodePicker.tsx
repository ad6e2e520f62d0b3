import { MaterialIcons } from '@/components/icons';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { SheetItem } from '@/components/SheetItem';
import { colors, fontSizes, sizes } from '@/components/theme';
import { Sheet } from '@/service/sheet';
import { FAVOURITES, OTHERS, type Country } from './countries';

function CountryRow({ country, onChoose }: { country: Country; onChoose: (country: Country) => void }) {
  return (
    <Pressable
      testID={`country-${country.code}`}
      accessibilityRole="button"
      accessibilityLabel={`${country.name} ${country.dialCode}`}
      onPress={() => onChoose(country)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.name} numberOfLines={1}>
        {country.name}
      </Text>
      <Text style={styles.dial}>{country.dialCode}</Text>
    </Pressable>
  );
}

type ListProps = { onChoose: (country: Country) => void; onClose: () => void };

/** The regions in a sheet: the favourites first, then the others. */
function CountryList({ onChoose, onClose }: ListProps) {
  const window = useWindowDimensions();
  return (
    <View>
      <SheetItem header text="请选择" onPress={onClose} testID="country-header" />
      <ScrollView testID="country-list" style={{ maxHeight: window.height * 0.6 }}>
        {FAVOURITES.map((country) => (
          <CountryRow key={country.code} country={country} onChoose={onChoose} />
        ))}
        <View style={styles.gap} />
        {OTHERS.map((country) => (
          <CountryRow key={country.code} country={country} onChoose={onChoose} />
        ))}
      </ScrollView>
    </View>
  );
}

type Props = { country: Country; onChange: (country: Country) => void };

/** The calling code in front of the phone field; a tap raises the region list. */
export function CountryCodePicker({ country, onChange }: Props) {
  const open = () =>
    Sheet.show(
      <CountryList
        onClose={Sheet.hide}
        onChoose={(chosen) => {
          Sheet.hide();
          onChange(chosen);
        }}
      />,
      '选择国家或地区',
    );
  return (
    <Pressable
      testID="country-picker"
      accessibilityRole="button"
      accessibilityLabel={`${country.name} ${country.dialCode}`}
      onPress={open}
      hitSlop={8}
      style={styles.picker}
    >
      <Text style={styles.pickerText}>{country.dialCode}</Text>
      <MaterialIcons name="arrow-drop-down" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingRight: 8 },
  pickerText: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  row: {
    height: sizes.itemHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.margin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.background },
  name: { flex: 1, fontSize: fontSizes.text, color: colors.text },
  dial: { fontSize: fontSizes.text, color: colors.textSecondary },
  gap: { height: 8, backgroundColor: colors.background },
});
