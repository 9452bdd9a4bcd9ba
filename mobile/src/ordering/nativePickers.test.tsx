import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DateTime } from "luxon";
import { Platform } from "react-native";

import type { Restaurant } from "../api/records";
import { CartScreen } from "./CartScreen";
import type { Cart } from "./cartStore";
import { FIRST_SPOT } from "./parkingSpots";
import { ParkingSpotPicker } from "./ParkingSpotPicker";
import { hours, menuItem, restaurant, today } from "../test/ordering/fixtures";
import { controlTheClock, renderScreen, setClock } from "../test/ordering/harness";
import { itOn } from "../test/platform";
import { renderWithUi } from "../test/render";

// The platforms' own pickers, as each phone project resolves them: Android's time dialog answers
// through its native module, iOS's wheel through its change event and the "Potvrdit" button.
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockRestaurant: Restaurant;
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: "Cart", name: "Cart", params: { restaurant: mockRestaurant } }),
}));
jest.mock("../payments", () => {
  const { createElement } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    CardRow: () => createElement(Text, null, "···· 4242"),
    usePayment: () => ({ hasCard: true }),
  };
});

// The modal wrapper still hands the picker the change callback that the picker's library now
// calls deprecated; its one-time warning (the wrapper's, not the app's) is left out here.
jest.mock("@react-native-community/datetimepicker/src/utils", () => ({
  ...jest.requireActual("@react-native-community/datetimepicker/src/utils"),
  warnIfOnChangeIsUsed: () => undefined,
}));

controlTheClock();

const bistro = () =>
  restaurant({
    id: "bistro",
    name: "Bistro",
    pickupTimeDiffMinutes: 15,
    openingHours: [hours(today(), "10:00", "14:00")],
  });
function cartOf(r: Restaurant): Cart {
  return {
    restaurantId: r.id,
    items: [{ ...menuItem({ id: "b", name: "Burger", price: 89, restaurant: r }), count: 1 }],
  };
}
const at = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`, { zone: "Europe/Prague" });

beforeEach(() => setClock("2025-07-15T11:40:20.123+02:00"));

/** iOS's wheel: the picker element that takes the change, inside the modal wrapper. */
function wheel(): {
  props: { onChange: (event: object, date: Date) => void } & Record<string, unknown>;
} {
  const found = screen
    .UNSAFE_getAllByProps({ mode: "time", display: "spinner" })
    .find((node) => typeof node.props.onChange === "function");
  if (!found) throw new Error("no time wheel");
  return found as never;
}

function openTimePicker() {
  mockRestaurant = bistro();
  renderScreen(<CartScreen />, {
    handler: () => ({ data: { submitOrder: null } }),
    cart: cartOf(mockRestaurant),
  });
  fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
  fireEvent.press(screen.getByTestId("checkout-time"));
}

/** The time the customer turns the platform's picker to, and confirms. */
async function choose(wall: string) {
  const time = at(wall);
  if (Platform.OS === "android") {
    const dialog =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module's stand-in
      require("@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker")
        .default as { open: jest.Mock };
    dialog.open.mockResolvedValueOnce({
      action: "timeSetAction",
      timestamp: time.toMillis(),
      utcOffset: time.offset,
    });
    openTimePicker();
    await act(async () => undefined);
    expect(dialog.open).toHaveBeenCalledWith(expect.objectContaining({ is24Hour: true }));
  } else {
    openTimePicker();
    act(() => wheel().props.onChange({ type: "set" }, time.toJSDate()));
    fireEvent.press(screen.getByText("Potvrdit"));
  }
}
const shownTime = () => within(screen.getByTestId("checkout-time"));

describe("the phone's own time picker in the checkout", () => {
  it.each([
    ["12:30", "12:30"],
    // Below the earliest pickup (11:40 and 15 minutes): moved up to it.
    ["11:10", "11:55"],
  ])("%s chosen shows %s", async (chosen, shown) => {
    await choose(chosen);
    expect(shownTime().getByText(shown)).toBeOnTheScreen();
  });

  itOn("ios")("offers iOS's wheel within the day's bounds, in Czech", () => {
    openTimePicker();
    expect(wheel().props).toMatchObject({ is24Hour: true, locale: "cs-CZ" });
    expect(DateTime.fromJSDate(wheel().props.minimumDate as Date).toFormat("HH:mm")).toBe("11:55");
    expect(screen.getByText("Vyberte čas")).toBeOnTheScreen();
    expect(screen.getByText("Potvrdit")).toBeOnTheScreen();
  });
});

describe("the phone's own parking-spot picker", () => {
  it("offers the spots in the platform's wheel and confirms the one turned to", () => {
    const onConfirm = jest.fn();
    const onSelect = jest.fn();
    renderWithUi(
      <ParkingSpotPicker
        name="picker"
        isVisible
        selected={FIRST_SPOT}
        onSelect={onSelect}
        onConfirm={onConfirm}
        onClosed={jest.fn()}
      />,
    );
    const wheel = screen.UNSAFE_getByProps({
      testID: "parking-picker-picker",
      prompt: "Parkoviště",
    });
    // Android opens its dialog style with the prompt; iOS draws a white wheel.
    expect(wheel.props.mode).toBe(Platform.OS === "android" ? "dialog" : undefined);
    expect(wheel.props.itemStyle).toEqual({ color: "#ffffff" });
    act(() => (wheel.props.onValueChange as (v: string, i: number) => void)("C7", 30));
    expect(onSelect).toHaveBeenCalledWith("C7");
    fireEvent.press(within(screen.getByTestId("parking-picker")).getByText("Potvrdit"));
    expect(onConfirm).toHaveBeenCalledWith(FIRST_SPOT);
  });
});
