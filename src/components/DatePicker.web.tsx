import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Sheet } from '@/service/sheet';
import { DatePickerBar } from './DatePickerBar';
import type { DatePickerRequest, OpenDatePicker } from './DatePicker.types';
import { EARLIEST_DATE, isPickable } from './datePickerRange';
import { localDateText } from './dateText';
import { colors, fontSizes, sizes } from './theme';

export type { DatePickerRequest, OpenDatePicker } from './DatePicker.types';

/** The local day an <input type="date"> value names, when it names a real one. */
export function parseDateInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** The browser's own date field in a bottom sheet, with cancel and confirm. */
function WebDatePicker({ request }: { request: DatePickerRequest }) {
  const [today] = useState(() => localDateText(new Date()));
  const [text, setText] = useState(today);
  const picked = parseDateInput(text);
  // Typed dates can leave the field's range; only a day within it may be confirmed.
  const canConfirm = picked !== undefined && isPickable(picked);

  return (
    <View>
      <DatePickerBar
        onCancel={() => {
          Sheet.hide();
          request.onCancel?.();
        }}
        onConfirm={
          canConfirm
            ? () => {
                Sheet.hide();
                request.onConfirm(picked);
              }
            : undefined
        }
      />
      <View style={styles.body}>
        <input
          type="date"
          lang="zh-CN"
          aria-label="选择日期"
          data-testid="date-input"
          min={localDateText(EARLIEST_DATE)}
          max={today}
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={inputStyle}
        />
      </View>
    </View>
  );
}

export const openDatePicker: OpenDatePicker = (request) => {
  Sheet.show(<WebDatePicker request={request} />, '选择日期');
};

const inputStyle = {
  width: '100%',
  height: 48,
  boxSizing: 'border-box',
  padding: '0 12px',
  fontSize: fontSizes.text,
  color: colors.text,
  backgroundColor: colors.background,
  border: 'none',
  borderRadius: sizes.radius,
} as const;

const styles = StyleSheet.create({
  body: { padding: sizes.margin },
});
