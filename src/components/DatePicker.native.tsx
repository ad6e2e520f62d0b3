import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Sheet } from '@/service/sheet';
import { DatePickerBar } from './DatePickerBar';
import type { DatePickerRequest, OpenDatePicker } from './DatePicker.types';
import { EARLIEST_DATE, latestDate, startOfDay } from './datePickerRange';
import { colors } from './theme';

export type { DatePickerRequest, OpenDatePicker } from './DatePicker.types';

/** iOS: a Chinese wheel in a bottom sheet; only "确定" reports the date. */
function IosWheel({ request }: { request: DatePickerRequest }) {
  const [latest] = useState(latestDate);
  const [draft, setDraft] = useState(latest);
  return (
    <View>
      <DatePickerBar
        onCancel={() => {
          Sheet.hide();
          request.onCancel?.();
        }}
        onConfirm={() => {
          Sheet.hide();
          request.onConfirm(startOfDay(draft));
        }}
      />
      <DateTimePicker
        testID="date-wheel"
        value={draft}
        mode="date"
        display="spinner"
        locale="zh-Hans"
        themeVariant="light"
        textColor={colors.text}
        minimumDate={EARLIEST_DATE}
        maximumDate={latest}
        onValueChange={(_event, date) => setDraft(date)}
        style={styles.wheel}
      />
    </View>
  );
}

const openOnIos: OpenDatePicker = (request) => {
  Sheet.show(<IosWheel request={request} />, '选择日期');
};

/** Android: the system calendar dialog, opening on the year list. */
export const openOnAndroid: OpenDatePicker = (request) => {
  const now = latestDate();
  DateTimePickerAndroid.open({
    value: now,
    mode: 'date',
    display: 'calendar',
    minimumDate: EARLIEST_DATE,
    maximumDate: now,
    startOnYearSelection: true,
    positiveButton: { label: '确定' },
    negativeButton: { label: '取消' },
    onValueChange: (_event, date) => request.onConfirm(startOfDay(date)),
    onDismiss: () => request.onCancel?.(),
  });
};

export const openDatePicker: OpenDatePicker = Platform.OS === 'ios' ? openOnIos : openOnAndroid;

const styles = StyleSheet.create({
  wheel: { alignSelf: 'stretch' },
});
