import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Sheet } from '@/service/sheet';
import { SheetItem } from './SheetItem';

type Props = {
  options: readonly string[];
  onChoose: (text: string, index: number) => void;
  onClose: () => void;
  /** The grey header row; a tap on it closes without a choice. */
  title?: string;
};

/** The header row, then one row per option; the options scroll past half the screen. */
export function SheetOptions({ options, onChoose, onClose, title = '请选择' }: Props) {
  const window = useWindowDimensions();
  return (
    <View>
      <SheetItem header text={title} onPress={onClose} testID="sheet-header" />
      <ScrollView testID="sheet-options" style={[styles.options, { maxHeight: window.height / 2 }]}>
        {options.map((text, index) => (
          <SheetItem key={`${index}-${text}`} text={text} onPress={() => onChoose(text, index)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Raises an option sheet from the bottom. Choosing closes the sheet first and
 * then reports the option's text; the header and the shade close it silently.
 */
export function showSheetOptions(
  options: readonly string[],
  onChoose: (text: string, index: number) => void,
): void {
  Sheet.show(
    <SheetOptions
      options={options}
      onClose={Sheet.hide}
      onChoose={(text, index) => {
        Sheet.hide();
        onChoose(text, index);
      }}
    />,
    '请选择',
  );
}

const styles = StyleSheet.create({
  options: { flexGrow: 0 },
});
