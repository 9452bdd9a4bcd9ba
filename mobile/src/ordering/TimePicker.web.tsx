import { useEffect, useMemo, useRef, useState } from "react";
import { Modal, ScrollView, StyleSheet, View } from "react-native";

import { Spacing, Text, useTheme } from "../ui";
import { clampPickup } from "./checkout";
import { onWallClock } from "./openingHours";
import { ChoiceGrid } from "./ChoiceGrid";
import type { TimePickerProps } from "./TimePicker.types";
import { PickerActions } from "./PickerActions";

export type { TimePickerProps } from "./TimePicker.types";

/**
 * The browser's stand-in for the platform time picker: a list of times limited to the same
 * bounds (now + lead to the latest pickup, which may lie past midnight). The chosen value keeps
 * the seconds of the starting value, as the phone pickers do.
 */
export function chooseWithin(
  start: Date,
  minimum: Date,
  maximum: Date,
  hour: number,
  minute: number,
): Date {
  const chosen = onWallClock(start).set({ hour, minute }).toJSDate();
  return clampPickup(chosen, { start, minimum, maximum });
}

/** The hours of the restaurants' wall clock that the bounds touch, in the order they come. */
export function hoursWithin(minimum: Date, maximum: Date): number[] {
  const last = onWallClock(maximum);
  const hours: number[] = [];
  for (let at = onWallClock(minimum).startOf("hour"); at <= last; at = at.plus({ hours: 1 })) {
    if (!hours.includes(at.hour)) hours.push(at.hour);
  }
  return hours;
}

export function TimePicker(props: TimePickerProps) {
  const { theme } = useTheme();
  useFocusBack(props.isVisible);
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

/**
 * Gives the focus back to the control that opened the picker once it closes, whichever way it
 * closes (Potvrdit, Zrušit, Escape): otherwise it falls to the page or to the dialog's layer. The
 * opener is read while the picker is drawn open, before the times take the focus.
 */
function useFocusBack(visible: boolean) {
  const opener = useMemo(
    () =>
      visible && typeof document !== "undefined" && document.activeElement instanceof HTMLElement
        ? document.activeElement
        : null,
    [visible],
  );
  const kept = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (visible) {
      kept.current = opener;
      return;
    }
    const back = kept.current;
    kept.current = null;
    if (!back) return;
    // The modal layer fades out for a while and keeps the focus inside until it has gone (then
    // it drops it on the page): the focus is put back on each frame until the layer is gone.
    let frame = 0;
    let frames = 0;
    const attempt = () => {
      if (!back.isConnected) return;
      if (document.activeElement !== back) back.focus({ preventScroll: true });
      const layerGone = !document.querySelector('[data-testid="time-picker"]');
      if (++frames < 120 && !(layerGone && document.activeElement === back)) {
        frame = requestAnimationFrame(attempt);
      }
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [visible, opener]);
}

/** Minutes between two choices of the browser's list. */
export const STEP_MINUTES = 5;

/**
 * The choices of the browser's list: the earliest pickup itself, then every full five minutes of
 * the restaurants' wall clock up to the latest pickup (which may lie past midnight), each passed through
 * the same clamp as a wheel's choice.
 */
export function timesWithin(start: Date, minimum: Date, maximum: Date): Date[] {
  if (minimum.getTime() > maximum.getTime()) return [];
  const times = [clampPickup(start, { start, minimum, maximum })];
  const first = onWallClock(minimum).startOf("minute");
  let at = first.plus({ minutes: STEP_MINUTES - (first.minute % STEP_MINUTES) });
  for (; at.toMillis() <= maximum.getTime(); at = at.plus({ minutes: STEP_MINUTES })) {
    const time = chooseWithin(start, minimum, maximum, at.hour, at.minute);
    if (!times.some((seen) => seen.getTime() === time.getTime())) times.push(time);
  }
  return times;
}

const label = (time: Date) => onWallClock(time).toFormat("HH:mm");

function Panel({ date, minimumDate, maximumDate, onConfirm, onCancel }: TimePickerProps) {
  const { theme } = useTheme();
  const times = useMemo(
    () => timesWithin(date, minimumDate, maximumDate),
    [date, minimumDate, maximumDate],
  );
  const choices = useMemo(
    () => times.map((time) => ({ key: String(time.getTime()), label: label(time) })),
    [times],
  );
  const [selected, setSelected] = useState(() => choices[0]?.key ?? "");
  const chosen = times.find((time) => String(time.getTime()) === selected) ?? times[0];

  const foreground = theme.toolkit.colors.text;
  const primary = theme.toolkit.colors.primary;

  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: theme.toolkit.colors.surface, borderColor: theme.edge },
      ]}
      accessibilityLabel="Čas vyzvednutí"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      testID="time-picker"
    >
      <Text bold color={foreground} style={styles.title} accessibilityRole="header">
        Vyberte čas
      </Text>
      {chosen === undefined ? (
        <Text color={foreground}>Dnes už si nelze nic vyzvednout</Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          <ChoiceGrid
            label="Čas vyzvednutí"
            choices={choices}
            selected={selected}
            onSelect={setSelected}
            colors={{
              fill: theme.fills.primary,
              onFill: theme.onFill,
              text: foreground,
              border: primary,
            }}
            autoFocus
            testID="time-picker-times"
          />
        </ScrollView>
      )}
      <PickerActions
        onCancel={onCancel}
        onConfirm={() => {
          if (chosen) onConfirm(chosen);
        }}
        confirmDisabled={chosen === undefined}
        cancelColor={theme.colors.grey}
        confirmColor={primary}
        style={styles.actions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: Spacing.M },
  panel: {
    borderWidth: 1,
    borderRadius: Spacing.S,
    padding: Spacing.M,
    minWidth: 260,
    maxWidth: 420,
    width: "100%",
    maxHeight: "90%",
  },
  title: { fontSize: 16, textAlign: "center", marginBottom: Spacing.M },
  // Five rows and half of the sixth: the cut row shows that more times lie below.
  list: { maxHeight: 290 },
  listContent: { paddingVertical: Spacing.XS },
  actions: { justifyContent: "flex-end", marginTop: Spacing.M },
});
