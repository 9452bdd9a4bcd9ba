export interface TimePickerProps {
  isVisible: boolean;
  /** The starting value; the checkout gives now + lead minutes, the same as `minimumDate`. */
  date: Date;
  minimumDate: Date;
  /** The latest pickup: the end of the day, or the end of an entry that runs past midnight. */
  maximumDate: Date;
  isDark: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
