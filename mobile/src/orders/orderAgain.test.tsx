/*
 * Tests two things around the orders screen: ordering a past order again, and the notice that an
 * order is ready. The first group presses the button against a faked menu and reads the outcome
 * from the cart's text and the recorded navigation. The second runs the orders poll on fake timers
 * and changes what the server answers between polls. Both render through the shared providers with
 * a link that answers by operation or with fixed data.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { OrderStatus, type MenuItem, type Order } from "../api/records";
import { CartProvider, useCart, type Cart } from "../ordering";
import { fakeLink, renderWithProviders } from "../test/providers";
import { itOn, pressBack } from "../test/platform";
import { Text } from "../ui";
import { line, menuItem, order, restaurant } from "../test/orders/fixtures";
import { OrdersPollProvider, useOrdersWatch } from "./ordersPoll";
import { OrdersScreen } from "./OrdersScreen";

/**
 * Jest moves the mock below above the imports and lets its factory name outer variables that begin
 * with "mock".
 */
const mockNavigate = jest.fn();
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  // Reads mockNavigate when a component calls the hook, not when the factory runs, at which time
  // the constant may not be set yet. The rest of the module stays real.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const bistro = restaurant({ id: "bistro", name: "Bistro U Mostu" });
const gulas = menuItem({ id: "gulas", name: "Hovězí guláš", price: 159, restaurant: bistro });
const pivo = menuItem({ id: "pivo", name: "Pivo", price: 45, restaurant: bistro });
/**
 * The guláš was bought at 149 and the menu now says 159, so a cart line at 149 would give away a
 * price copied from the old order.
 */
const done = order({
  id: "done",
  status: OrderStatus.Completed,
  restaurant: bistro,
  items: [line({ ...gulas, price: 149 }, 2), line(pivo, 1)],
});

/** Shows the cart's lines so that a test reads what the customer would find in the cart. */
function CartLines() {
  // Writes each line as name×count@price, so two portions at 159 read "Hovězí guláš×2@159", and an
  // empty cart reads as an empty string.
  const { getCartItems } = useCart();
  return (
    <Text testID="cart">
      {getCartItems()
        .map((l) => `${l.name}×${l.count}@${l.price}`)
        .join(" ")}
    </Text>
  );
}

function renderOrders({ orders, menu, cart }: { orders: Order[]; menu: MenuItem[]; cart?: Cart }) {
  // Answers by the operation's name, so the order of the requests doesn't matter; other operations
  // get empty data.
  const link = fakeLink(({ operationName }) => {
    if (operationName === "myOrders") return { data: { myOrders: orders } };
    if (operationName === "menu") return { data: { menu } };
    return { data: {} };
  });
  renderWithProviders(<OrdersScreen />, {
    link,
    // CartLines sits inside the same provider as the screen, so it shows the very cart that the
    // button fills.
    wrap: (children: ReactNode) => (
      <CartProvider initialCart={cart ?? null}>
        {children}
        <CartLines />
      </CartProvider>
    ),
  });
  return link;
}

/**
 * The children are a plain string because CartLines gives its Text a single expression; a second
 * child would turn them into an array.
 */
const cartText = () => screen.getByTestId("cart").props.children as string;

describe("Objednat znovu", () => {
  // The mock is shared by the whole file, and calls left from one test would break the counts of
  // the next.
  beforeEach(() => mockNavigate.mockClear());

  it("is offered on finished orders only", async () => {
    renderOrders({
      orders: [
        done,
        order({ id: "sent", status: OrderStatus.Sent }),
        { ...done, id: "x", status: OrderStatus.Cancelled },
      ],
      menu: [],
    });
    await screen.findAllByText("Objednat znovu");
    // The completed and the cancelled order have the button, the sent one doesn't: two of three.
    expect(screen.getAllByRole("button", { name: "Objednat znovu" })).toHaveLength(2);
  });

  it("fills the cart with today's prices and opens it", async () => {
    renderOrders({ orders: [done], menu: [gulas, pivo] });
    fireEvent.press(await screen.findByRole("button", { name: "Objednat znovu" }));
    // Filling the cart takes the menu's answer, so the text is waited for. The counts come from
    // the order, 2 and 1, and the prices from the menu, 159 and 45.
    await waitFor(() => expect(cartText()).toBe("Hovězí guláš×2@159 Pivo×1@45"));
    expect(mockNavigate).toHaveBeenCalledWith("Detail", {
      screen: "Cart",
      params: { restaurant: expect.objectContaining({ id: "bistro" }) },
    });
    expect(screen.queryByText("Některé položky už nejsou dostupné")).toBeNull();
  });

  it("names the items that are gone in the banner and brings the rest", async () => {
    // An item that is still listed but not enabled counts as gone, just like one missing from the
    // menu.
    renderOrders({ orders: [done], menu: [gulas, { ...pivo, enabled: false }] });
    fireEvent.press(await screen.findByRole("button", { name: "Objednat znovu" }));
    expect(await screen.findByText("Některé položky už nejsou dostupné")).toBeOnTheScreen();
    // Once on the order's card, once as the banner's subtitle.
    expect(screen.getAllByText("Pivo")).toHaveLength(2);
    expect(cartText()).toBe("Hovězí guláš×2@159");
  });

  it("changes nothing when nothing is left", async () => {
    renderOrders({ orders: [done], menu: [] });
    fireEvent.press(await screen.findByRole("button", { name: "Objednat znovu" }));
    // With nothing left to bring, the banner names both items, and the customer stays on the
    // screen with the cart as it was.
    expect(await screen.findByText("Hovězí guláš, Pivo")).toBeOnTheScreen();
    expect(cartText()).toBe("");
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it.each([
    ["Nahradit", "Hovězí guláš×2@159 Pivo×1@45", true],
    ["Zrušit", "Kofola×1@30", false],
  ] as const)(
    "asks before replacing another restaurant's cart: %s",
    async (answer, expected, opened) => {
      // Belongs to the restaurant that the cart names, which isn't the order's, and that
      // difference is what brings up the question.
      const kofola = menuItem({
        id: "kofola",
        name: "Kofola",
        price: 30,
        restaurant: restaurant({ id: "jina" }),
      });
      renderOrders({
        orders: [done],
        menu: [gulas, pivo],
        cart: { restaurantId: "jina", items: [{ ...kofola, count: 1 }] },
      });
      fireEvent.press(await screen.findByRole("button", { name: "Objednat znovu" }));
      expect(
        await screen.findByText("V košíku máš jídlo z jiné restaurace. Nahradit?"),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: answer }));
      await waitFor(() => expect(cartText()).toBe(expected));
      // Agreeing leads to the cart once; declining must not navigate at all.
      expect(mockNavigate).toHaveBeenCalledTimes(opened ? 1 : 0);
    },
  );

  itOn("android")("closes the question on Android's back and keeps the other cart", async () => {
    const kofola = menuItem({
      id: "kofola",
      name: "Kofola",
      price: 30,
      restaurant: restaurant({ id: "jina" }),
    });
    renderOrders({
      orders: [done],
      menu: [gulas, pivo],
      cart: { restaurantId: "jina", items: [{ ...kofola, count: 1 }] },
    });
    fireEvent.press(await screen.findByRole("button", { name: "Objednat znovu" }));
    const question = "V košíku máš jídlo z jiné restaurace. Nahradit?";
    expect(await screen.findByText(question)).toBeOnTheScreen();
    // The app's own handler answers: the toolkit's dialog is not dismissable, and its handler
    // would take the press without closing anything.
    expect(pressBack()).toBe("handled");
    // The toolkit's dialog leaves after its fade, which on a busy machine can outlast a second.
    await waitFor(() => expect(screen.queryByText(question)).toBeNull(), { timeout: 5000 });
    // Back has to act as a refusal: the other restaurant's item stays and no screen opens.
    expect(cartText()).toBe("Kofola×1@30");
    expect(mockNavigate).not.toHaveBeenCalled();
    // With the question gone the button is the screen's again.
    expect(pressBack()).toBe("left the app");
  });
});

// "k" and the next word are held together by a non-breaking space.
const READY = "Objednávka je připravená k\u00a0vyzvednutí";

describe("the ready notice", () => {
  // Fake timers left on would stall the waiting in tests that rely on real time.
  afterEach(() => jest.useRealTimers());

  function Watcher({ children }: { children?: ReactNode }) {
    // Starts the poll with no orders screen around it, which is how the notice is shown not to
    // depend on that screen.
    const poll = useOrdersWatch();
    return <OrdersPollProvider value={poll}>{children}</OrdersPollProvider>;
  }

  it("appears once when a poll sees an order turn ready, on any screen", async () => {
    jest.useFakeTimers();
    // Read anew at each request, so assigning it later changes what the next poll gets.
    let status = OrderStatus.Sent;
    const link = fakeLink(({ operationName }) =>
      operationName === "myOrders"
        ? {
            data: {
              myOrders: [order({ id: "o-7", status, pickupCode: "866", restaurant: bistro })],
            },
          }
        : { data: {} },
    );
    renderWithProviders(<Watcher />, { link });
    // The first answer has to arrive as sent before the status changes, because the notice follows
    // a change and not a state.
    await waitFor(() => expect(link.operations).toHaveLength(1));
    status = OrderStatus.Ready;
    // Brings the next poll, which is the first to see the order ready.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(await screen.findByText(READY)).toBeOnTheScreen();
    expect(screen.getByText("Bistro U Mostu, kód 866")).toBeOnTheScreen();
    // six seconds, to be read on the way to the counter
    await act(async () => jest.advanceTimersByTime(5900));
    expect(screen.getByText(READY)).toBeOnTheScreen();
    // Together with the 5900 ms before it this makes 6000 ms, the point at which the notice is
    // gone.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText(READY)).toBeNull();
    // Later polls still see it ready: no second notice.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.queryByText(READY)).toBeNull();
    // Shows that polling went on after the notice: the first request, the one that saw the change,
    // and at least one more that found the order still ready.
    expect(link.operations.length).toBeGreaterThanOrEqual(3);
  });

  it("says nothing of orders that were ready before the app looked", async () => {
    const link = fakeLink(() => ({
      data: { myOrders: [order({ id: "o-8", status: OrderStatus.Ready, restaurant: bistro })] },
    }));
    renderWithProviders(<Watcher />, { link });
    // Waits for the request and then lets its answer settle, so a notice would have had its chance
    // to appear before the check.
    await waitFor(() => expect(link.operations).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText(READY)).toBeNull();
  });

  it("shares the poll with the orders screen", async () => {
    jest.useFakeTimers();
    const link = fakeLink(() => ({ data: { myOrders: [done] } }));
    renderWithProviders(
      <Watcher>
        <OrdersScreen />
      </Watcher>,
      { link, wrap: (children: ReactNode) => <CartProvider>{children}</CartProvider> },
    );
    await screen.findByText("Bistro U Mostu");
    const before = link.operations.length;
    // Two separate steps of 5000 ms, so that the first poll's answer can settle before the second
    // is due.
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () => jest.advanceTimersByTime(5000));
    // One request for each interval. A poll of the screen's own beside the shared one would push
    // the number above two.
    expect(link.operations.length - before).toBe(2);
  });
});
