import { useMemo } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { Spacing, Text, useModalDialog, useTheme } from "../ui";
import { ChoiceGrid } from "./ChoiceGrid";
import { PickerActions } from "./PickerActions";
import { PARKING_SPOTS } from "./parkingSpots";
import type { ParkingSpotPickerProps } from "./ParkingSpotPicker.types";

export type { ParkingSpotPickerProps } from "./ParkingSpotPicker.types";

/** The drive-in cinema's spot chooser in the browser: the 52 spots as buttons in the panel. */
export function ParkingSpotPicker({
  name,
  isVisible,
  selected,
  onSelect,
  onConfirm,
  onClosed,
}: ParkingSpotPickerProps) {
  const { theme } = useTheme();
  const choices = useMemo(() => PARKING_SPOTS.map((spot) => ({ key: spot, label: spot })), []);
  // Keeps focus in the panel while it is open and gives it back to the spot's row after. It also
  // puts the focus on the chosen spot, the panel's first tab stop: the grid focusing it itself
  // would do so before the dialog notes where focus was, and the way back would be lost.
  const dialogRef = useModalDialog<View>(isVisible, onClosed);
  if (!isVisible) return null;
  // Labels as on every fill: white, or black on the light fill of high-contrast dark.
  const white = theme.onFill;
  const primary = theme.fills.primary;
  return (
    <View
      ref={dialogRef}
      style={[styles.panel, { backgroundColor: primary, borderColor: theme.edge }]}
      accessibilityLabel="Vybrat parkoviště"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      testID="parking-picker"
    >
      <Text bold color={white} style={styles.title} accessibilityRole="header">
        Vybrat parkoviště
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <ChoiceGrid
          label="Parkoviště"
          choices={choices}
          selected={selected}
          onSelect={onSelect}
          colors={{ fill: white, onFill: primary, text: white, border: white }}
          testID={`parking-picker-${name}`}
        />
      </ScrollView>
      <PickerActions
        onCancel={onClosed}
        onConfirm={() => onConfirm(selected)}
        cancelColor={white}
        confirmColor={white}
        style={styles.actions}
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
  },
  title: { fontSize: 18, textAlign: "center", marginBottom: Spacing.S },
  list: { flex: 1 },
  listContent: { paddingVertical: Spacing.XS },
  actions: { marginTop: Spacing.S },
});
