import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes } from './theme';

export interface ChoiceItemData {
  value: number;
  label: string;
  /** Shown while the item is the chosen one. */
  image: ImageSource;
  /** The same picture in grey, for every other item. */
  greyImage: ImageSource;
}

type ItemProps = { item: ChoiceItemData; selected: boolean; onPress: () => void; testID?: string };

/** One picture with its label; in colour and dark while chosen, grey otherwise. */
export function ChoiceItem({ item, selected, onPress, testID }: ItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={item.label}
      aria-checked={selected}
      onPress={onPress}
      style={styles.item}
    >
      <Image source={selected ? item.image : item.greyImage} style={styles.image} contentFit="contain" accessibilityLabel="" />
      <Text style={[styles.label, selected && styles.selectedLabel]}>{item.label}</Text>
    </Pressable>
  );
}

type GroupProps = {
  items: readonly ChoiceItemData[];
  /** What the choice asks, read when the group is reached. */
  label: string;
  onSelected: (value: number) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of choices of which at most one is chosen. Nothing is chosen at
 * first; a tap chooses an item, and a choice is only ever replaced, never undone.
 */
export function ChoiceGroup({ items, label, onSelected, testID, style }: GroupProps) {
  const [chosen, setChosen] = useState<number>();
  return (
    <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label} style={[styles.group, style]}>
      {items.map((item) => (
        <ChoiceItem
          key={item.value}
          item={item}
          selected={chosen === item.value}
          testID={testID && `${testID}-${item.value}`}
          onPress={() => {
            setChosen(item.value);
            onSelected(item.value);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12 },
  item: { alignItems: 'center', width: 64 },
  image: { width: 44, height: 44 },
  label: { marginTop: 6, fontSize: fontSizes.note, color: colors.hint },
  selectedLabel: { color: colors.text, fontWeight: 'bold' },
});
