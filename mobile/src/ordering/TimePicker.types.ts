export interface TimePickerProps {
  isVisible: boolean;
  /** The starting value; the checkout gives now + lead minutes, the same as `minimumDate`. */
  date: Date;
  minimumDate: Date;
  /** The end of the device's day. */
  maximumDate: Date;
  isDark: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
