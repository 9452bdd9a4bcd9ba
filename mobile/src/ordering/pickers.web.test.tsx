/*
 * Runs the browser's time picker under three device zones and checks that the times listed,
 * clamped and confirmed are read on Prague's clock, then runs the parking-spot picker once. The
 * time cases test the pure helpers first and then the rendered dialog, whose expected rows come
 * from the same helpers and the same `min` and `max` window. Luxon's default zone is state shared
 * by the whole process, so it is set before each time case and put back after it. Rendered choices
 * are found by ARIA label and read back through `aria-checked`.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { DateTime, Settings, type Zone } from "luxon";
import { useState } from "react";

import { renderWithUi } from "../test/render";
import { ParkingSpotPicker } from "./ParkingSpotPicker";
import { FIRST_SPOT, PARKING_SPOTS } from "./parkingSpots";
// The list's own helpers exist only in the browser's picker.
import { TimePicker, chooseWithin, hoursWithin, timesWithin } from "./TimePicker.web";

// Found by their ARIA attributes rather than by role queries: a role query weighs every node's
// style, which takes seconds over a list of a hundred and fifty times.
function radioGroup(name: string): HTMLElement {
  // The name goes into the selector unescaped, so it must not contain a double quote.
  const group = document.querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${name}"]`);
  // Throwing here names the missing group in the failure, where a null would only surface later as
  // a type error.
  if (!group) throw new Error(`no radio group named ${name}`);
  return group;
}
const radios = (group: HTMLElement) =>
  Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
/**
 * Undefined for a label that is not offered, so a test can assert absence; `isChecked` takes that
 * undefined as unchecked.
 */
function radio(group: HTMLElement, name: string): HTMLElement | undefined {
  return radios(group).find((node) => node.getAttribute("aria-label") === name);
}
const isChecked = (node: HTMLElement | undefined) => node?.getAttribute("aria-checked") === "true";
/**
 * `hidden: true` lets the query match a button that counts as outside the accessibility tree.
 */
const confirmButton = () => screen.getByRole("button", { name: "Potvrdit", hidden: true });

// The restaurants' wall clock is Prague's; the device may sit in any zone and the times offered
// and confirmed are Prague's all the same.
describe.each(["Europe/Prague", "UTC", "America/New_York"])(
  "the browser's time picker on a device in %s",
  (deviceZone) => {
    const PRAGUE = { zone: "Europe/Prague" };
    let originalZone: Zone;
    beforeEach(() => {
      // Reading `defaultZone` yields a Zone object while assigning also accepts a name, so the
      // saved value can be put back as it is.
      originalZone = Settings.defaultZone;
      Settings.defaultZone = deviceZone;
    });
    afterEach(() => {
      Settings.defaultZone = originalZone;
    });
    // In July Prague is two hours ahead of UTC, so "11:55:20.123" is 09:55:20.123 UTC and
    // 05:55:20.123 in New York. A picker reading the device's clock would therefore fail in two of
    // the three runs.
    const base = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`, PRAGUE).toJSDate();
    const onWall = (time: Date) => DateTime.fromJSDate(time, PRAGUE);
    // The odd seconds and milliseconds are deliberate: they show whether a choice of hour and
    // minute carries them over.
    const min = base("11:55:20.123");
    // 23:59:59.999 in Prague, the same limit `latestPickup` gives when no entry runs past
    // midnight.
    const max = onWall(min).endOf("day").toJSDate();

    it.each([
      [12, 30, "2025-07-15T12:30:20.123"],
      [11, 55, "2025-07-15T11:55:20.123"],
      [11, 10, "2025-07-15T11:55:20.123"], // below the bound: the bound
      [23, 59, "2025-07-15T23:59:20.123"],
    ])("%d:%d gives %s, keeping the start's seconds", (hour, minute, iso) => {
      // The same instant fills the first two arguments, so the starting value and the lower bound
      // coincide in these cases.
      const chosen = chooseWithin(min, min, max, hour, minute);
      // Without the offset the text is the bare wall-clock reading, which must be equal for all
      // three device zones.
      expect(onWall(chosen).toISO({ includeOffset: false })).toBe(iso);
    });

    describe("past midnight, for an entry that runs into the night", () => {
      const start = base("21:40:20.123");
      // What `latestPickup` returns for an entry closing at 02:00: the exclusive end less one
      // millisecond.
      const latest = DateTime.fromISO("2025-07-16T01:59:59.999", PRAGUE).toJSDate();

      // An hour and minute alone do not name a day. 1:30 on the 15th would precede the 21:40
      // start, so it means the 16th; 21:10 on the 16th would exceed the 01:59 limit, so it stays
      // on the 15th and is raised to the start.
      it.each([
        [23, 30, "2025-07-15T23:30:20.123"],
        [1, 30, "2025-07-16T01:30:20.123"], // the hour after midnight lies on the next day
        [0, 0, "2025-07-16T00:00:20.123"],
        [21, 10, "2025-07-15T21:40:20.123"], // below the bound: the bound
      ])("%d:%d gives %s", (hour, minute, iso) => {
        const chosen = chooseWithin(start, start, latest, hour, minute);
        expect(onWall(chosen).toISO({ includeOffset: false })).toBe(iso);
      });

      it("lists the hours from the evening into the night", () => {
        // The order is that of time, not of number: 0 and 1 follow 23 because they belong to the
        // next day.
        expect(hoursWithin(start, latest)).toEqual([21, 22, 23, 0, 1]);
        expect(hoursWithin(latest, start)).toEqual([]);
      });
    });

    const wall = (time: Date) => onWall(time).toFormat("HH:mm");

    it("lists the earliest pickup, then every full five minutes to the end of the day", () => {
      const times = timesWithin(min, min, max);
      expect(times[0]).toEqual(min);
      expect(times.slice(0, 4).map(wall)).toEqual(["11:55", "12:00", "12:05", "12:10"]);
      // The steps keep the start's seconds too. The one after 23:55:20.123 would be 00:00:20.123,
      // beyond the day's end.
      expect(times.at(-1)?.getTime()).toBe(base("23:55:20.123").getTime());
      // One entry for 11:55, then twelve an hour for the twelve hours from 12:00 to 23:55, 145 in
      // all.
      expect(times).toHaveLength(1 + 12 * 12);
      // Labels must be distinct because `radio` takes the first node whose label matches.
      expect(new Set(times.map(wall)).size).toBe(times.length);
    });

    it("lists the times past midnight for an entry that runs into the night, on the next day", () => {
      const start = base("23:41:20.123");
      const latest = DateTime.fromISO("2025-07-16T00:20:00.000", PRAGUE).toJSDate();
      const times = timesWithin(start, start, latest);
      expect(times.map(wall)).toEqual([
        "23:41",
        "23:45",
        "23:50",
        "23:55",
        "00:00",
        "00:05",
        "00:10",
        "00:15",
        "00:20",
      ]);
      // The last full step lies beyond the latest second: it becomes the latest pickup itself.
      expect(times.at(-1)).toEqual(latest);
      // Index 4 is 00:00. `wall` drops the date, so the change of day needs its own check.
      expect(onWall(times[4] as Date).toISODate()).toBe("2025-07-16");
    });

    it("lists nothing when the earliest pickup lies after the latest", () => {
      expect(timesWithin(max, max, min)).toEqual([]);
    });

    // Defaults are evaluated on each call, so each test gets its own mock, returned for its
    // assertions. `bounds.date` serves as both the initial choice and the earliest one.
    function renderPicker(onConfirm = jest.fn(), bounds = { date: min, maximumDate: max }) {
      renderWithUi(
        <TimePicker
          isVisible
          date={bounds.date}
          minimumDate={bounds.date}
          maximumDate={bounds.maximumDate}
          isDark={false}
          onConfirm={onConfirm}
          onCancel={jest.fn()}
        />,
      );
      return onConfirm;
    }

    it("offers the times as a radio group, the earliest chosen at first, and confirms the choice", () => {
      const onConfirm = renderPicker();
      expect(screen.getByText("Vyberte čas")).toBeTruthy();
      const group = radioGroup("Čas vyzvednutí");
      expect(radios(group)).toHaveLength(timesWithin(min, min, max).length);
      expect(isChecked(radio(group, "11:55"))).toBe(true);
      expect(radio(group, "11:50")).toBeUndefined();
      fireEvent.click(radio(group, "12:30")!);
      expect(isChecked(radio(group, "12:30"))).toBe(true);
      expect(isChecked(radio(group, "11:55"))).toBe(false);
      fireEvent.click(confirmButton());
      expect(onConfirm).toHaveBeenCalledWith(base("12:30:20.123"));
    });

    // ArrowLeft and Home start on the first time and stay there, so the choice does not wrap round
    // to 23:55. `fireEvent` returns false when a handler has called `preventDefault`, which is how
    // the test sees that the key was taken.
    it.each([
      ["ArrowRight", "12:00"],
      ["ArrowDown", "12:00"],
      ["End", "23:55"],
      ["ArrowLeft", "11:55"],
      ["Home", "11:55"],
    ])("moves the choice with %s to %s", (key, shown) => {
      const onConfirm = renderPicker();
      const group = radioGroup("Čas vyzvednutí");
      // The page does not scroll: the key is the group\'s.
      expect(fireEvent.keyDown(group, { key })).toBe(false);
      expect(isChecked(radio(group, shown))).toBe(true);
      // Only the chosen time is a tab stop.
      expect(radios(group).filter((node) => node.tabIndex === 0)).toEqual([radio(group, shown)]);
      fireEvent.click(confirmButton());
      expect(wall(onConfirm.mock.calls[0][0] as Date)).toBe(shown);
    });

    // The list begins 11:55, 12:00, 12:05, 12:10, so one row down from index 0 is index 4, 12:15,
    // and two rows down is index 8, 12:35.
    it.each([
      ["ArrowDown", 1, "12:15"],
      ["ArrowDown", 2, "12:35"],
      ["ArrowUp", 2, "11:55"],
    ])(
      "with the times drawn four in a row, %s pressed %d times moves by a row to %s",
      (key, times, shown) => {
        renderPicker();
        const group = radioGroup("Čas vyzvednutí");
        // The browser's layout, which jsdom lacks: 64 by 44 pixels a time, four in a row.
        radios(group).forEach((node, at) => {
          // jsdom reports zero-sized rectangles, under which ArrowDown moved by a single time in
          // the test above. Here index 4 gets top 52 and left 0, directly below index 0. The
          // override sits on the node itself, so it lasts only while that node stays mounted.
          node.getBoundingClientRect = () =>
            ({
              top: Math.floor(at / 4) * 52,
              left: (at % 4) * 72,
              width: 64,
              height: 44,
            }) as DOMRect;
        });
        // Going up needs rows above: two presses down reach index 8, and two up return to index 0,
        // 11:55.
        if (key === "ArrowUp") {
          fireEvent.keyDown(group, { key: "ArrowDown" });
          fireEvent.keyDown(group, { key: "ArrowDown" });
        }
        for (let press = 0; press < times; press++) fireEvent.keyDown(group, { key });
        expect(isChecked(radio(group, shown))).toBe(true);
        expect(document.activeElement).toBe(radio(group, shown));
      },
    );

    it.each(["Potvrdit", "Zrušit"])(
      "gives the focus back to the control that opened it after %s",
      async (how) => {
        // The picker stays mounted and only `isVisible` changes, so both opening and closing pass
        // through the same instance.
        function Opener() {
          const [open, setOpen] = useState(false);
          return (
            <>
              <button type="button" onClick={() => setOpen(true)}>
                Vybrat čas
              </button>
              <TimePicker
                isVisible={open}
                date={min}
                minimumDate={min}
                maximumDate={max}
                isDark={false}
                onConfirm={() => setOpen(false)}
                onCancel={() => setOpen(false)}
              />
            </>
          );
        }
        renderWithUi(<Opener />);
        const opener = screen.getByRole("button", { name: "Vybrat čas" });
        // `fireEvent.click` does not move focus as a real click can, so the opener is focused by
        // hand to give the picker something to return to.
        opener.focus();
        fireEvent.click(opener);
        const group = radioGroup("Čas vyzvednutí");
        expect(group.contains(document.activeElement)).toBe(true);
        fireEvent.click(screen.getByRole("button", { name: how, hidden: true }));
        // Polled, because the focus may return only after the click has been handled.
        await waitFor(() => expect(document.activeElement).toBe(opener));
      },
    );

    it("offers nothing and no confirmation when no time is left today", () => {
      // Swapped bounds put the earliest pickup after the latest, the window for which
      // `timesWithin` gives an empty list.
      const onConfirm = renderPicker(jest.fn(), { date: max, maximumDate: min });
      expect(screen.getByText("Dnes už si nelze nic vyzvednout")).toBeTruthy();
      expect(document.querySelector('[role="radio"]')).toBeNull();
      // The button must still be in the document, or the query would throw; pressing it must do
      // nothing.
      fireEvent.click(confirmButton());
      expect(onConfirm).not.toHaveBeenCalled();
    });
  },
);

describe("the browser's parking-spot picker", () => {
  // Holds the selection for the picker, which is told its choice through `selected`; without this
  // state a press would leave A1 checked.
  function Harness({ onConfirm }: { onConfirm: (spot: string) => void }) {
    const [selected, setSelected] = useState(FIRST_SPOT);
    return (
      <ParkingSpotPicker
        name="picker"
        isVisible
        selected={selected}
        onSelect={setSelected}
        onConfirm={onConfirm}
        onClosed={jest.fn()}
      />
    );
  }

  it("shows the 52 spots as buttons, A1 chosen first, and confirms the one pressed", () => {
    const onConfirm = jest.fn();
    renderWithUi(<Harness onConfirm={onConfirm} />);
    expect(screen.getByText("Vybrat parkoviště")).toBeTruthy();
    const group = radioGroup("Parkoviště");
    expect(radios(group).map((r) => r.getAttribute("aria-label"))).toEqual(PARKING_SPOTS);
    expect(isChecked(radio(group, "A1"))).toBe(true);
    fireEvent.click(radio(group, "C7")!);
    expect(isChecked(radio(group, "C7"))).toBe(true);
    fireEvent.keyDown(group, { key: "ArrowRight" });
    expect(isChecked(radio(group, "C8"))).toBe(true);
    fireEvent.click(confirmButton());
    // The confirmed spot is the one the arrow key reached, not the C7 that was clicked.
    expect(onConfirm).toHaveBeenCalledWith("C8");
  });
});
