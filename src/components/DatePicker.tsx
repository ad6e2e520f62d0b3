import type { OpenDatePicker } from './DatePicker.types';

export type { DatePickerRequest, OpenDatePicker } from './DatePicker.types';

// Only the native and web builds have a date picker; any other target fails loudly.
export const openDatePicker: OpenDatePicker = () => {
  throw new Error('the date picker is not implemented on this platform');
};
