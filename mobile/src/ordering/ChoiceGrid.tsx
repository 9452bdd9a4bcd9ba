import { useEffect, useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, View, type ViewProps } from "react-native";

import { Spacing, Text } from "../ui";

export interface Choice {
  key: string;
  label: string;
}

export interface ChoiceGridProps {
  /** The group's name for a screen reader. */
  label: string;
  choices: readonly Choice[];
  selected: string;
  onSelect: (key: string) => void;
  /** Colours of a choice: the chosen one is filled, the others outlined. */
  colors: { fill: string; onFill: string; text: string; border: string };
  /** Puts the focus on the chosen choice when the grid appears. */
  autoFocus?: boolean;
  testID?: string;
}

interface Focusable {
  focus?: () => void;
}

type KeyEvent = { key: string; preventDefault: () => void };

/** The browser's keyboard handler, which the phones' view props don't know. */
type WebKeys = ViewProps & { onKeyDown?: (event: KeyEvent) => void };
const WebView = View as unknown as (props: WebKeys) => ReactNode;

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
const ROWS: Record<string, 1 | -1> = { ArrowDown: 1, ArrowUp: -1 };

interface Measurable {
  getBoundingClientRect?: () => { top: number; left: number; width: number; height: number };
}

/**
 * The choice a row below (1) or above (-1) the one at `from`, nearest to it sideways, as the
 * grid is drawn; the same one on the first or last row. Without a drawn layout (a phone has no
 * arrow keys anyway) the next or previous choice.
 */
function rowTarget(
  boxes: (ReturnType<NonNullable<Measurable["getBoundingClientRect"]>> | null)[],
  from: number,
  direction: 1 | -1,
): number {
  const here = boxes[from];
  if (!here || here.height === 0) return from + direction;
  const centre = here.left + here.width / 2;
  let best = from;
  let bestRise = Infinity;
  let bestSide = Infinity;
  boxes.forEach((box, at) => {
    if (!box || at === from) return;
    const rise = (box.top - here.top) * direction;
    if (rise < here.height / 2) return;
    const side = Math.abs(box.left + box.width / 2 - centre);
    if (rise < bestRise - 1 || (Math.abs(rise - bestRise) <= 1 && side < bestSide)) {
      best = at;
      bestRise = rise;
      bestSide = side;
    }
  });
  return best;
}

/**
 * A radio group of buttons in a wrapping grid, the browser's stand-in for a picker wheel. One
 * tab stop: the arrow keys, Home and End move the choice, as in any radio group; up and down go
 * by a row of the grid as it is drawn. The chosen one takes the focus, which scrolls it into
 * view.
 */
export function ChoiceGrid({
  label,
  choices,
  selected,
  onSelect,
  colors,
  autoFocus = false,
  testID,
}: ChoiceGridProps) {
  const refs = useRef(new Map<string, Focusable>());
  const index = Math.max(
    0,
    choices.findIndex((choice) => choice.key === selected),
  );

  useEffect(() => {
    if (autoFocus) refs.current.get(choices[index]?.key ?? "")?.focus?.();
    // Only when the grid appears: later moves focus the choice themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function move(to: number) {
    const choice = choices[Math.min(Math.max(to, 0), choices.length - 1)];
    if (!choice) return;
    onSelect(choice.key);
    refs.current.get(choice.key)?.focus?.();
  }

  function onKeyDown(event: KeyEvent) {
    const step = STEPS[event.key];
    const row = ROWS[event.key];
    if (step !== undefined) move(index + step);
    else if (row !== undefined) {
      const boxes = choices.map(
        (choice) =>
          (refs.current.get(choice.key) as Measurable | undefined)?.getBoundingClientRect?.() ??
          null,
      );
      move(rowTarget(boxes, index, row));
    } else if (event.key === "Home") move(0);
    else if (event.key === "End") move(choices.length - 1);
    else if (event.key === " ") move(index);
    else return;
    event.preventDefault();
  }

  return (
    <WebView
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={styles.grid}
      testID={testID}
      onKeyDown={onKeyDown}
    >
      {choices.map((choice, at) => {
        const chosen = at === index;
        return (
          <Pressable
            key={choice.key}
            ref={(node) => {
              if (node) refs.current.set(choice.key, node as Focusable);
              else refs.current.delete(choice.key);
            }}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={chosen}
            // Pressable on the web sets its own tab stop and ignores `focusable`: only the chosen
            // radio is one, so Tab leaves the group for the next control.
            focusable={chosen}
            tabIndex={chosen ? 0 : -1}
            onPress={() => onSelect(choice.key)}
            style={[
              styles.choice,
              { borderColor: colors.border },
              chosen ? { backgroundColor: colors.fill, borderColor: colors.fill } : null,
            ]}
          >
            <Text bold={chosen} color={chosen ? colors.onFill : colors.text}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </WebView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  choice: {
    minWidth: 64,
    minHeight: 44,
    margin: Spacing.XS,
    paddingHorizontal: Spacing.S,
    borderWidth: 1,
    borderRadius: Spacing.S,
    alignItems: "center",
    justifyContent: "center",
  },
});
