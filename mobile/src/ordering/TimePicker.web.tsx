import { Picker } from "@react-native-picker/picker";
import { DateTime } from "luxon";
import { useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { Spacing, Text, useTheme } from "../ui";
import { clampPickup } from "./checkout";
import type { TimePickerProps } from "./TimePicker.types";

export type { TimePickerProps } from "./TimePicker.types";

const range = (from: number, to: number) =>
  from > to ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The browser's stand-in for the platform time picker: an hour and a minute list limited to the
 * same bounds (now + lead to the latest pickup, which may lie past midnight). The chosen value
 * keeps the seconds of the starting value, as the phone pickers do.
 */
export function chooseWithin(
  start: Date,
  minimum: Date,
  maximum: Date,
  hour: number,
  minute: number,
): Date {
  const chosen = DateTime.fromJSDate(start).set({ hour, minute }).toJSDate();
  return clampPickup(chosen, { start, minimum, maximum });
}

/** The hours of the device clock that the bounds touch, in the order they come. */
export function hoursWithin(minimum: Date, maximum: Date): number[] {
  const last = DateTime.fromJSDate(maximum);
  const hours: number[] = [];
  for (
    let at = DateTime.fromJSDate(minimum).startOf("hour");
    at <= last;
    at = at.plus({ hours: 1 })
  ) {
    if (!hours.includes(at.hour)) hours.push(at.hour);
  }
  return hours;
}

export function TimePicker(props: TimePickerProps) {
  const { theme } = useTheme();
  return (
    <Modal
      visible={props.isVisible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      // The browser's modal dialog, named by its title.
      aria-label="Vyberte čas"
    >
      <View style={[styles.backdrop, { backgroundColor: theme.backgroundOpacity.default }]}>
        {/* Each opening starts again at the starting value. */}
        {props.isVisible ? <Panel key={props.date.getTime()} {...props} /> : null}
      </View>
    </Modal>
  );
}

function Panel({ date, minimumDate, maximumDate, isDark, onConfirm, onCancel }: TimePickerProps) {
  const { theme } = useTheme();
  const min = DateTime.fromJSDate(minimumDate);
  const max = DateTime.fromJSDate(maximumDate);
  const [hour, setHour] = useState(() => DateTime.fromJSDate(date).hour);
  const [minute, setMinute] = useState(() => DateTime.fromJSDate(date).minute);

  const hours = hoursWithin(minimumDate, maximumDate);
  const firstMinute = hour === min.hour ? min.minute : 0;
  const lastMinute = hour === max.hour ? max.minute : 59;
  // The same hour at both ends (bounds almost a day apart) leaves every minute to the clamp.
  const minutes = firstMinute <= lastMinute ? range(firstMinute, lastMinute) : range(0, 59);
  const shownMinute = Math.min(Math.max(minute, minutes[0] ?? 0), minutes.at(-1) ?? 59);

  const foreground = isDark ? "#ffffff" : "#000000";
  const background = isDark ? "#212121" : "#ffffff";

  return (
    <View
      style={[styles.panel, { backgroundColor: background }]}
      role="group"
      aria-label="Čas vyzvednutí"
    >
      <Text bold color={foreground} style={styles.title}>
        Vyberte čas
      </Text>
      {hours.length === 0 ? (
        <Text color={foreground}>Dnes už si nelze nic vyzvednout</Text>
      ) : (
        <View style={styles.lists}>
          <Picker
            selectedValue={hour}
            onValueChange={(value) => setHour(Number(value))}
            accessibilityLabel="Čas vyzvednutí, hodina"
            style={styles.list}
            testID="time-picker-hour"
          >
            {hours.map((h) => (
              <Picker.Item key={h} label={pad(h)} value={h} />
            ))}
          </Picker>
          <Text bold color={foreground}>
            :
          </Text>
          <Picker
            selectedValue={shownMinute}
            onValueChange={(value) => setMinute(Number(value))}
            accessibilityLabel="Čas vyzvednutí, minuta"
            style={styles.list}
            testID="time-picker-minute"
          >
            {minutes.map((m) => (
              <Picker.Item key={m} label={pad(m)} value={m} />
            ))}
          </Picker>
        </View>
      )}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text color={theme.colors.grey}>Zrušit</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: hours.length === 0 }}
          disabled={hours.length === 0}
          onPress={() => onConfirm(chooseWithin(date, minimumDate, maximumDate, hour, shownMinute))}
          style={styles.action}
        >
          <Text bold color={theme.toolkit.colors.primary}>
            Potvrdit
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  panel: { borderRadius: Spacing.S, padding: Spacing.M, minWidth: 260 },
  title: { fontSize: 16, textAlign: "center", marginBottom: Spacing.M },
  lists: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  list: { minWidth: 80, marginHorizontal: Spacing.S },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: Spacing.M },
  action: { paddingVertical: Spacing.S, paddingHorizontal: Spacing.M },
});
