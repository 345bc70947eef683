export interface TimePickerProps {
  /** The moment whose hours and minutes are shown. */
  value: Date;
  /**
   * Each report of the picker: the picked moment, or undefined when the user dismissed it.
   * A dialog-style picker has closed by the time it reports.
   */
  onChange: (moment: Date | undefined) => void;
  /** Text colour of an inline picker. */
  textColor?: string;
  testID?: string;
  /** Button texts of a picker drawn by the app itself (the web build). */
  okText?: string;
  cancelText?: string;
}
