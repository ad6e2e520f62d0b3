import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PickerCard } from './PickerCard';
import { showSheetOptions } from './SheetOptions';

type Props = {
  options: readonly string[];
  onChoose?: (text: string) => void;
  /** A choice to show from the start. */
  initialValue?: string;
  /** What the field asks (see PickerCard). */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A card that opens an option sheet and shows the chosen text. */
export function NormalPickerFormItem({ options, onChoose, initialValue, label, testID, style }: Props) {
  const [chosen, setChosen] = useState(initialValue);
  const open = () =>
    showSheetOptions(options, (text) => {
      setChosen(text);
      onChoose?.(text);
    });
  return <PickerCard value={chosen} hint="请选择" label={label} onPress={open} testID={testID} style={style} />;
}
