import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PickerCard } from './PickerCard';
import { SEX_TEXTS, showSexSheet, type Sex } from './SexSheet';

type Props = {
  hint?: string;
  onChoose?: (sex: Sex) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A card that opens the sex sheet and shows "男", "女" or "保密" once chosen. */
export function SexPickerFormItem({ hint = '选择性别', onChoose, testID, style }: Props) {
  const [sex, setSex] = useState<Sex>();
  const open = () =>
    showSexSheet((value) => {
      setSex(value);
      onChoose?.(value);
    });
  return (
    <PickerCard value={sex === undefined ? undefined : SEX_TEXTS[sex]} hint={hint} onPress={open} testID={testID} style={style} />
  );
}
