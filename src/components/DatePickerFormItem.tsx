import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { openDatePicker } from './DatePicker';
import { localDateText } from './dateText';
import { PickerCard } from './PickerCard';

type Props = {
  hint?: string;
  /** Receives the chosen day (local midnight); cancelling calls nothing. */
  onChoose?: (date: Date) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A card that opens the date picker and shows the chosen day as YYYY-MM-DD. */
export function DatePickerFormItem({ hint = '选择生日', onChoose, testID, style }: Props) {
  const [date, setDate] = useState<Date>();
  const open = () =>
    openDatePicker({
      onConfirm: (chosen) => {
        setDate(chosen);
        onChoose?.(chosen);
      },
    });
  return (
    <PickerCard value={date === undefined ? undefined : localDateText(date)} hint={hint} onPress={open} testID={testID} style={style} />
  );
}
