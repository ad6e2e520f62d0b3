export type DatePickerRequest = {
  /** The chosen day, at local midnight. */
  onConfirm: (date: Date) => void;
  /** The picker was closed without a choice. */
  onCancel?: () => void;
};

/** Opens the platform's date picker, between 1949-10-01 and today, starting at today. */
export type OpenDatePicker = (request: DatePickerRequest) => void;
