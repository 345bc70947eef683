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

/** An inline time-of-day wheel inside the caller's own dialog; it reports every turn. */
export interface TimeWheelProps {
  hour: number;
  minute: number;
  onChange: (hour: number, minute: number) => void;
  /** Locale of the wheel's labels where the platform draws any. */
  locale?: string;
  /** Dark or light style. */
  dark?: boolean;
  /** Turns are ignored meanwhile (a commit under way). */
  disabled?: boolean;
  testID?: string;
}
