/*
 * Checks that an order sent from the cart shows on the orders screen without another read from the
 * backend. Both screens are mounted together over one fake link, and the test walks through
 * checkout by pressing the real buttons. The native picker, the payment module and the navigation
 * hooks are replaced, so that the chosen time, the card and the route come from the test.
 */
import "../test/environment";

import { act, fireEvent, screen } from "@testing-library/react-native";
import { DateTime } from "luxon";

import { OrderStatus, type Restaurant } from "../api/records";
import { CartScreen } from "../ordering/CartScreen";
import { menuItem as cartMenuItem, restaurant as cartRestaurant } from "../test/ordering/fixtures";
import { controlTheClock, renderScreen, setClock } from "../test/ordering/harness";
import { line, menuItem, order, restaurant } from "../test/orders/fixtures";
import { OrdersScreen } from "./OrdersScreen";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock", so these prefixes must stay.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockRestaurant: Restaurant;
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
  // The restaurant is read when the hook runs, not when the mock is set up, so the test must
  // assign it before rendering.
  useRoute: () => ({ key: "Cart", name: "Cart", params: { restaurant: mockRestaurant } }),
}));

jest.mock("../payments", () => {
  const { createElement } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    CardRow: () => createElement(Text, null, "···· 4242"),
    // Reports a card as present, so checkout can go ahead without one being entered.
    usePayment: () => ({ hasCard: true }),
  };
});

let mockConfirm: ((date: Date) => void) | null = null;
jest.mock("react-native-modal-datetime-picker", () => ({
  __esModule: true,
  default: (props: { onConfirm: (date: Date) => void }) => {
    // The picker draws nothing and hands its latest confirm callback to the test, which calls it
    // in place of a user choosing a time.
    mockConfirm = props.onConfirm;
    return null;
  },
}));

controlTheClock();

describe("an order just sent", () => {
  it("is on the orders screen at once, before the screen's next poll", async () => {
    // This is 11:40 in Prague in summer, 50 minutes before the pickup time chosen below.
    setClock("2025-07-15T11:40:00.000+02:00");
    const bistro = cartRestaurant({ id: "r-1", name: "Bistro U Mostu" });
    mockRestaurant = bistro;
    const burger = cartMenuItem({ id: "m-1", name: "Svíčková", price: 45, restaurant: bistro });
    const sent = order({
      id: "new",
      pickupCode: "731",
      status: OrderStatus.Sent,
      items: [line(menuItem(), 2)],
      restaurant: restaurant(),
    });
    const { link } = renderScreen(
      <>
        <OrdersScreen />
        <CartScreen />
      </>,
      {
        handler: (op) =>
          op.operationName === "myOrders"
            ? { data: { myOrders: [] } }
            : { data: { submitOrder: sent } },
        cart: { restaurantId: bistro.id, items: [{ ...burger, count: 2 }] },
      },
    );
    // The empty list has to arrive first. The hook adds a sent order to a list that is already in
    // the cache and leaves an unread one alone.
    expect(await screen.findByText("Nemáte žádné objednávky")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
    fireEvent.press(screen.getByTestId("checkout-time"));
    const chosen = DateTime.fromISO("2025-07-15T12:30:00", { zone: "Europe/Prague" });
    // The callback is called directly, not through fireEvent, so act is needed to flush the state
    // it sets.
    act(() => mockConfirm?.(chosen.toJSDate()));
    fireEvent.press(screen.getByRole("button", { name: "Odeslat objednávku" }));
    await screen.findByText("Objednávka poslána");

    expect(await screen.findByText("731")).toBeOnTheScreen();
    expect(screen.queryByText("Nemáte žádné objednávky")).toBeNull();
    // One read, made before the send, proves that the code on screen came through the cache and
    // not from a later poll.
    expect(link.operations.map((o) => o.operationName)).toEqual(["myOrders", "submitOrder"]);
  });
});
