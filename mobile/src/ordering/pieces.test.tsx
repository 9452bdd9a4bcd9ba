import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DateTime } from "luxon";
import { Platform, StyleSheet } from "react-native";

import { overrideSettings } from "../settings/config";
import { renderWithUi } from "../test/render";
import { lightTheme } from "../ui";
import { FloatingCartButton } from "./FloatingCartButton";
import { formatPrice, itemCount } from "./format";
import { imageUrl } from "./imageUrl";
import { MenuItemCard } from "./MenuItemCard";
import { RestaurantCard } from "./RestaurantCard";
import { restaurant } from "../test/ordering/fixtures";
import { TimePicker, chooseWithin, hoursWithin } from "./TimePicker.web";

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

  it("shows the count in a blue badge of size 28 on iOS", () => {
    renderWithUi(<FloatingCartButton isVisible productCount={3} onNavigate={jest.fn()} />);
    const badge = screen.getByTestId("floating-cart-badge");
    expect(badge).toHaveTextContent("3");
    const style = flat(badge.props.style);
    expect(style.backgroundColor).toBe(lightTheme.colors.blue);
    expect(style.width ?? style.height ?? style.minWidth).toBe(28);
  });

  it("shows no badge on Android", () => {
    jest.replaceProperty(Platform, "OS", "android");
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

describe("the browser's time picker", () => {
  const base = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`).toJSDate();
  const min = base("11:55:20.123");
  const max = DateTime.fromJSDate(min).endOf("day").toJSDate();

  it.each([
    [12, 30, "2025-07-15T12:30:20.123"],
    [11, 55, "2025-07-15T11:55:20.123"],
    [11, 10, "2025-07-15T11:55:20.123"], // below the bound: the bound
    [23, 59, "2025-07-15T23:59:20.123"],
  ])("%d:%d gives %s, keeping the start's seconds", (hour, minute, iso) => {
    const chosen = chooseWithin(min, min, max, hour, minute);
    expect(DateTime.fromJSDate(chosen).toISO({ includeOffset: false })).toBe(iso);
  });

  describe("past midnight, for an entry that runs into the night", () => {
    const start = base("21:40:20.123");
    const latest = DateTime.fromISO("2025-07-16T01:59:59.999").toJSDate();

    it.each([
      [23, 30, "2025-07-15T23:30:20.123"],
      [1, 30, "2025-07-16T01:30:20.123"], // the hour after midnight lies on the next day
      [0, 0, "2025-07-16T00:00:20.123"],
      [21, 10, "2025-07-15T21:40:20.123"], // below the bound: the bound
    ])("%d:%d gives %s", (hour, minute, iso) => {
      const chosen = chooseWithin(start, start, latest, hour, minute);
      expect(DateTime.fromJSDate(chosen).toISO({ includeOffset: false })).toBe(iso);
    });

    it("lists the hours from the evening into the night", () => {
      expect(hoursWithin(start, latest)).toEqual([21, 22, 23, 0, 1]);
      expect(hoursWithin(latest, start)).toEqual([]);
    });
  });

  it("offers only the hours and minutes between the bounds and confirms the choice", () => {
    const onConfirm = jest.fn();
    renderWithUi(
      <TimePicker
        isVisible
        date={min}
        minimumDate={min}
        maximumDate={max}
        isDark={false}
        onConfirm={onConfirm}
        onCancel={jest.fn()}
      />,
    );
    const panel = screen.getByLabelText("Čas vyzvednutí");
    const hourList = screen.UNSAFE_getByProps({ testID: "time-picker-hour" });
    const hours = (hourList.props.children as { props: { value: number } }[]).map(
      (c) => c.props.value,
    );
    expect(hours[0]).toBe(DateTime.fromJSDate(min).hour);
    expect(hours.at(-1)).toBe(23);
    const minuteList = screen.UNSAFE_getByProps({ testID: "time-picker-minute" });
    const minutes = (minuteList.props.children as { props: { value: number } }[]).map(
      (c) => c.props.value,
    );
    expect(minutes[0]).toBe(DateTime.fromJSDate(min).minute);
    fireEvent.press(within(panel).getByText("Potvrdit"));
    expect(onConfirm).toHaveBeenCalledWith(min);
  });
});
