import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DateTime, Settings, type Zone } from "luxon";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { overrideSettings } from "../settings/config";
import { itOn } from "../test/platform";
import { renderWithUi } from "../test/render";
import { lightTheme } from "../ui";
import { FloatingCartButton } from "./FloatingCartButton";
import { formatPrice, itemCount } from "./format";
import { imageUrl } from "./imageUrl";
import { MenuItemCard } from "./MenuItemCard";
import { RestaurantCard } from "./RestaurantCard";
import { restaurant } from "../test/ordering/fixtures";
import { ParkingSpotPicker as WebParkingSpotPicker } from "./ParkingSpotPicker.web";
import { FIRST_SPOT, PARKING_SPOTS } from "./parkingSpots";
import { TimePicker, chooseWithin, hoursWithin, timesWithin } from "./TimePicker.web";

/** A radio group is no accessibility element of its own on the phones: found by its test id. */
function radioGroup(testID: string, name: string) {
  const group = screen.getByTestId(testID);
  expect(group).toHaveProp("accessibilityRole", "radiogroup");
  expect(group).toHaveProp("accessibilityLabel", name);
  return group;
}

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe("imageUrl", () => {
  beforeEach(() => overrideSettings({ S3_URL: "https://s3.example/assets" }));

  it.each([
    ["R1", "a.jpg", false, "https://s3.example/assets/R1/a.jpg"],
    ["R1", "a.jpg", true, "https://s3.example/assets/R1/menu/a.jpg"],
    ["R1", "", false, "https://s3.example/assets/R1/"],
    ["R 1", "á b.jpg", true, "https://s3.example/assets/R 1/menu/á b.jpg"],
  ])("%s + %s (menu %p) gives %s", (id, image, menu, url) => {
    expect(imageUrl(id, image, menu)).toBe(url);
  });

  it("leaves forMenu false when it is not given", () => {
    expect(imageUrl("R1", "a.jpg")).toBe("https://s3.example/assets/R1/a.jpg");
  });
});

describe("formatPrice", () => {
  it.each([
    [89, "89"],
    [12.5, "12.5"],
    [0.1 * 3, "0.3"],
    [1234567, "1234567"],
    [0, "0"],
  ])("%p is written %s", (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});

describe("itemCount", () => {
  it.each<[number, string]>([
    [0, "0 položek"],
    [1, "1 položka"],
    [2, "2 položky"],
    [4, "4 položky"],
    [5, "5 položek"],
    [12, "12 položek"],
    [22, "22 položek"],
  ])("%d gives %s", (count, text) => {
    expect(itemCount(count)).toBe(text);
  });
});

describe("memoised cards", () => {
  it("are React.memo components", () => {
    const memo = Symbol.for("react.memo");
    expect((RestaurantCard as unknown as { $$typeof: symbol }).$$typeof).toBe(memo);
    expect((MenuItemCard as unknown as { $$typeof: symbol }).$$typeof).toBe(memo);
  });
});

describe("FloatingCartButton", () => {
  afterEach(() => jest.restoreAllMocks());

  itOn("ios")("shows the count in a blue badge of size 28 on iOS", () => {
    renderWithUi(<FloatingCartButton isVisible productCount={3} onNavigate={jest.fn()} />);
    const badge = screen.getByTestId("floating-cart-badge");
    expect(badge).toHaveTextContent("3");
    const style = flat(badge.props.style);
    expect(style.backgroundColor).toBe(lightTheme.colors.blue);
    expect(style.width ?? style.height ?? style.minWidth).toBe(28);
  });

  itOn("android")("shows no badge on Android", () => {
    renderWithUi(<FloatingCartButton isVisible productCount={3} onNavigate={jest.fn()} />);
    // Without the badge the count is still in the button's name.
    expect(screen.getByRole("button", { name: "Košík, 3 položky" })).toBeOnTheScreen();
    expect(screen.queryByTestId("floating-cart-badge")).toBeNull();
  });

  it("is hidden while not visible", () => {
    renderWithUi(<FloatingCartButton isVisible={false} productCount={0} onNavigate={jest.fn()} />);
    expect(screen.queryByLabelText(/^Košík, /)).toBeNull();
  });

  it("runs onNavigate and hides the notice on a tap; the notice needs a count", () => {
    const onNavigate = jest.fn();
    const { rerender } = renderWithUi(
      <FloatingCartButton isVisible productCount={0} onNavigate={onNavigate} visibleSnackbar />,
    );
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    rerender(
      <FloatingCartButton isVisible productCount={2} onNavigate={onNavigate} visibleSnackbar />,
    );
    expect(screen.getByText("Dokonči objednávku!")).toBeOnTheScreen();
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText(/^Košík, /));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    // One-shot: it does not come back while this button lives.
    rerender(
      <FloatingCartButton isVisible productCount={3} onNavigate={onNavigate} visibleSnackbar />,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    jest.useRealTimers();
  });

  it("reads visibleSnackbar only when it is created", () => {
    const { rerender } = renderWithUi(
      <FloatingCartButton isVisible productCount={2} onNavigate={jest.fn()} />,
    );
    rerender(
      <FloatingCartButton isVisible productCount={2} onNavigate={jest.fn()} visibleSnackbar />,
    );
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
  });

  it("lets the notice's arrow open the cart of the given restaurant", () => {
    const navigation = { navigate: jest.fn() };
    const r = restaurant({ id: "A" });
    renderWithUi(
      <FloatingCartButton
        isVisible
        productCount={1}
        onNavigate={jest.fn()}
        visibleSnackbar
        navigation={navigation}
        restaurant={r}
      />,
    );
    fireEvent.press(screen.getByLabelText("Otevřít košík"));
    expect(navigation.navigate).toHaveBeenCalledWith("Cart", { restaurant: r });
  });
});

// The restaurants' wall clock is Prague's; the device may sit in any zone and the times offered
// and confirmed are Prague's all the same.
describe.each(["Europe/Prague", "UTC", "America/New_York"])(
  "the browser's time picker on a device in %s",
  (deviceZone) => {
    const PRAGUE = { zone: "Europe/Prague" };
    let originalZone: Zone;
    beforeEach(() => {
      originalZone = Settings.defaultZone;
      Settings.defaultZone = deviceZone;
    });
    afterEach(() => {
      Settings.defaultZone = originalZone;
    });
    const base = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`, PRAGUE).toJSDate();
    const onWall = (time: Date) => DateTime.fromJSDate(time, PRAGUE);
    const min = base("11:55:20.123");
    const max = onWall(min).endOf("day").toJSDate();

    it.each([
      [12, 30, "2025-07-15T12:30:20.123"],
      [11, 55, "2025-07-15T11:55:20.123"],
      [11, 10, "2025-07-15T11:55:20.123"], // below the bound: the bound
      [23, 59, "2025-07-15T23:59:20.123"],
    ])("%d:%d gives %s, keeping the start's seconds", (hour, minute, iso) => {
      const chosen = chooseWithin(min, min, max, hour, minute);
      expect(onWall(chosen).toISO({ includeOffset: false })).toBe(iso);
    });

    describe("past midnight, for an entry that runs into the night", () => {
      const start = base("21:40:20.123");
      const latest = DateTime.fromISO("2025-07-16T01:59:59.999", PRAGUE).toJSDate();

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
        expect(hoursWithin(start, latest)).toEqual([21, 22, 23, 0, 1]);
        expect(hoursWithin(latest, start)).toEqual([]);
      });
    });

    const wall = (time: Date) => onWall(time).toFormat("HH:mm");

    it("lists the earliest pickup, then every full five minutes to the end of the day", () => {
      const times = timesWithin(min, min, max);
      expect(times[0]).toEqual(min);
      expect(times.slice(0, 4).map(wall)).toEqual(["11:55", "12:00", "12:05", "12:10"]);
      expect(times.at(-1)?.getTime()).toBe(base("23:55:20.123").getTime());
      expect(times).toHaveLength(1 + 12 * 12);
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
      expect(onWall(times[4] as Date).toISODate()).toBe("2025-07-16");
    });

    it("lists nothing when the earliest pickup lies after the latest", () => {
      expect(timesWithin(max, max, min)).toEqual([]);
    });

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
      expect(screen.getByText("Vyberte čas")).toBeOnTheScreen();
      const group = radioGroup("time-picker-times", "Čas vyzvednutí");
      const radios = within(group).getAllByRole("radio");
      expect(radios).toHaveLength(timesWithin(min, min, max).length);
      expect(within(group).getByRole("radio", { name: "11:55" })).toBeChecked();
      expect(within(group).queryByRole("radio", { name: "11:50" })).toBeNull();
      fireEvent.press(within(group).getByRole("radio", { name: "12:30" }));
      expect(within(group).getByRole("radio", { name: "12:30" })).toBeChecked();
      expect(within(group).getByRole("radio", { name: "11:55" })).not.toBeChecked();
      fireEvent.press(screen.getByRole("button", { name: "Potvrdit" }));
      expect(onConfirm).toHaveBeenCalledWith(base("12:30:20.123"));
    });

    it.each([
      ["ArrowRight", "12:00"],
      ["ArrowDown", "12:00"],
      ["End", "23:55"],
      ["ArrowLeft", "11:55"],
      ["Home", "11:55"],
    ])("moves the choice with %s to %s", (key, shown) => {
      const onConfirm = renderPicker();
      const group = radioGroup("time-picker-times", "Čas vyzvednutí");
      const preventDefault = jest.fn();
      fireEvent(group, "keyDown", { key, preventDefault });
      expect(preventDefault).toHaveBeenCalled();
      expect(within(group).getByRole("radio", { name: shown })).toBeChecked();
      // Only the chosen time is a tab stop.
      expect(within(group).getByRole("radio", { name: shown })).toHaveProp("focusable", true);
      fireEvent.press(screen.getByRole("button", { name: "Potvrdit" }));
      expect(wall(onConfirm.mock.calls[0][0] as Date)).toBe(shown);
    });

    it("offers nothing and no confirmation when no time is left today", () => {
      const onConfirm = renderPicker(jest.fn(), { date: max, maximumDate: min });
      expect(screen.getByText("Dnes už si nelze nic vyzvednout")).toBeOnTheScreen();
      expect(screen.queryByRole("radio")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Potvrdit" }));
      expect(onConfirm).not.toHaveBeenCalled();
    });
  },
);

describe("the browser's parking-spot picker", () => {
  function Harness({ onConfirm }: { onConfirm: (spot: string) => void }) {
    const [selected, setSelected] = useState(FIRST_SPOT);
    return (
      <WebParkingSpotPicker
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
    expect(screen.getByText("Vybrat parkoviště")).toBeOnTheScreen();
    const group = radioGroup("parking-picker-picker", "Parkoviště");
    expect(
      within(group)
        .getAllByRole("radio")
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(PARKING_SPOTS);
    expect(within(group).getByRole("radio", { name: "A1" })).toBeChecked();
    fireEvent.press(within(group).getByRole("radio", { name: "C7" }));
    expect(within(group).getByRole("radio", { name: "C7" })).toBeChecked();
    fireEvent(group, "keyDown", { key: "ArrowRight", preventDefault: jest.fn() });
    expect(within(group).getByRole("radio", { name: "C8" })).toBeChecked();
    fireEvent.press(screen.getByRole("button", { name: "Potvrdit" }));
    expect(onConfirm).toHaveBeenCalledWith("C8");
  });
});
