export interface ParkingSpotPickerProps {
  /** The form field it sets: `picker`. */
  name: "picker";
  isVisible: boolean;
  /** The wheel's position, kept by the sheet: A1 at each opening of the sheet. */
  selected: string;
  onSelect: (spot: string) => void;
  onConfirm: (spot: string) => void;
  onClosed: () => void;
}
