import { Picker } from "@react-native-picker/picker";
import { Platform, StyleSheet, View } from "react-native";

import { Spacing, Text, useModalDialog, useTheme } from "../ui";
import { PARKING_SPOTS } from "./parkingSpots";
import type { ParkingSpotPickerProps } from "./ParkingSpotPicker.types";
import { PickerActions } from "./PickerActions";

export type { ParkingSpotPickerProps } from "./ParkingSpotPicker.types";

/**
 * The drive-in cinema's spot chooser: a drop-down in dialog style on Android (prompt
 * "Parkoviště"), a white wheel on iOS, a select element in the browser.
 */
export function ParkingSpotPicker({
  name,
  isVisible,
  selected,
  onSelect,
  onConfirm,
  onClosed,
}: ParkingSpotPickerProps) {
  const { theme } = useTheme();
  const dialogRef = useModalDialog<View>(isVisible, onClosed);
  if (!isVisible) return null;
  // Labels as on every fill: white, or black on the light fill of high-contrast dark.
  const white = theme.onFill;
  const android = Platform.OS === "android";
  return (
    <View
      ref={dialogRef}
      style={[styles.panel, { backgroundColor: theme.fills.primary, borderColor: theme.edge }]}
      testID="parking-picker"
      role="dialog"
      aria-modal
      aria-label="Vybrat parkoviště"
      accessibilityViewIsModal
    >
      <Text bold color={white} style={styles.title}>
        Vybrat parkoviště
      </Text>
      <View
        style={android ? [styles.frame, { borderColor: white }] : undefined}
        testID="parking-picker-frame"
      >
        <Picker
          testID={`parking-picker-${name}`}
          selectedValue={selected}
          onValueChange={(value) => onSelect(String(value))}
          mode={android ? "dialog" : undefined}
          prompt="Parkoviště"
          accessibilityLabel="Parkoviště"
          dropdownIconColor={white}
          style={[styles.picker, Platform.OS === "web" ? styles.select : { color: white }]}
          itemStyle={{ color: white }}
        >
          {PARKING_SPOTS.map((spot) => (
            <Picker.Item key={spot} label={spot} value={spot} color={android ? undefined : white} />
          ))}
        </Picker>
      </View>
      <PickerActions
        onCancel={onClosed}
        onConfirm={() => onConfirm(selected)}
        cancelColor={white}
        confirmColor={white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: Spacing.M,
    right: Spacing.M,
    top: Spacing.M,
    bottom: Spacing.M,
    borderWidth: 1,
    borderRadius: Spacing.M,
    padding: Spacing.M,
    zIndex: 30,
    justifyContent: "space-between",
  },
  title: { fontSize: 18, textAlign: "center" },
  frame: { borderTopWidth: 1, borderBottomWidth: 1 },
  picker: { width: "100%" },
  // The browser draws a select element: dark text on its own light field.
  select: { color: "#000000", backgroundColor: "#ffffff", height: 44, borderRadius: Spacing.XS },
});
