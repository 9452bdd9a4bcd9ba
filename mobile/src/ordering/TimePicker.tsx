import { DateTime } from "luxon";
import { StyleSheet, View } from "react-native";
import DateTimePickerModal from "react-native-modal-datetime-picker";

import { Spacing, Text, useModalDialog } from "../ui";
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
  // A time-of-day wheel cannot offer a range across midnight (it would snap back to the lower
  // bound); such a range is left to the checkout, which moves every choice into the bounds.
  // Android's own dialog takes the back button while it is up; this is for any moment it is not.
  useModalDialog(isVisible, onCancel);
  const sameDay = DateTime.fromJSDate(minimumDate).hasSame(DateTime.fromJSDate(maximumDate), "day");
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="time"
      display="spinner"
      date={date}
      minimumDate={sameDay ? minimumDate : undefined}
      maximumDate={sameDay ? maximumDate : undefined}
      is24Hour
      locale="cs-CZ"
      isDarkModeEnabled={isDark}
      themeVariant={isDark ? "dark" : "light"}
      customHeaderIOS={Header}
      confirmTextIOS="Potvrdit"
      cancelTextIOS="Zrušit"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  header: { padding: Spacing.M, alignItems: "center" },
  headerText: { fontSize: 16, color: "#8e8e93" },
});
