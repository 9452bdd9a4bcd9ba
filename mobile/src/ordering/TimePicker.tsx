import { DateTime } from "luxon";
import { StyleSheet, View } from "react-native";
import DateTimePickerModal from "react-native-modal-datetime-picker";

import { Spacing, Text, useModalDialog } from "../ui";
import { fromDeviceFace, toDeviceFace } from "./openingHours";
import type { TimePickerProps } from "./TimePicker.types";

export type { TimePickerProps } from "./TimePicker.types";

function Header() {
  return (
    <View style={styles.header}>
      <Text bold style={styles.headerText}>
        Vyberte čas
      </Text>
    </View>
  );
}

/** The platform's time-of-day picker (iOS and Android), spinner style. */
export function TimePicker({
  isVisible,
  date,
  minimumDate,
  maximumDate,
  isDark,
  onConfirm,
  onCancel,
}: TimePickerProps) {
  // The wheel shows the device's clock only: it is given the restaurants' wall-clock readings as
  // if they were the device's, and its answer is read back on the wall clock.
  const minimum = toDeviceFace(minimumDate);
  const maximum = toDeviceFace(maximumDate);
  // A time-of-day wheel cannot offer a range across midnight (it would snap back to the lower
  // bound); such a range is left to the checkout, which moves every choice into the bounds.
  // Android's own dialog takes the back button while it is up; this is for any moment it is not.
  useModalDialog(isVisible, onCancel);
  const sameDay = DateTime.fromJSDate(minimum).hasSame(DateTime.fromJSDate(maximum), "day");
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="time"
      display="spinner"
      date={toDeviceFace(date)}
      minimumDate={sameDay ? minimum : undefined}
      maximumDate={sameDay ? maximum : undefined}
      is24Hour
      locale="cs-CZ"
      isDarkModeEnabled={isDark}
      themeVariant={isDark ? "dark" : "light"}
      customHeaderIOS={Header}
      confirmTextIOS="Potvrdit"
      cancelTextIOS="Zrušit"
      onConfirm={(chosen) => onConfirm(fromDeviceFace(chosen))}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  header: { padding: Spacing.M, alignItems: "center" },
  headerText: { fontSize: 16, color: "#8e8e93" },
});
