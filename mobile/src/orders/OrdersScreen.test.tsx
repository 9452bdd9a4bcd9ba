/*
 * Drives the orders screen and its cards against a fake backend whose answers can change between
 * polls. A test that polls switches to fake timers before rendering, changes the server object and
 * steps the clock with `nextPoll`, then waits for the new text to show. Redraws are counted
 * through a module mock that wraps the real card content. The tests of a single card render it
 * alone, without a backend.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { DateTime } from "luxon";
import type { ReactNode } from "react";
import { AppState, RefreshControl, StyleSheet, type AppStateStatus } from "react-native";

import { OrderStatus, type Order } from "../api/records";
import { CartProvider } from "../ordering";
import { fakeLink, renderWithProviders } from "../test/providers";
import { renderWithUi } from "../test/render";
import { cardTitle } from "../ui";
import { line, manyOrders, menuItem, order, restaurant } from "../test/orders/fixtures";
import { resetInfoFiles } from "../ordering/useInfoFile";
import { OrderCard } from "./OrderCard";
import { OrdersScreen } from "./OrdersScreen";

// Counts how often a card is really drawn, keeping the card's own memo comparison.
const mockCardRenders = { count: 0 };
// Jest lifts this call above the imports, so the factory may refer to outer variables only when
// their names start with `mock`, and it has to load React and the real module itself.
// `mockCardRenders` is touched only when a card draws, by which time the constant exists.
jest.mock("./OrderCard", () => {
  const actual = jest.requireActual<typeof import("./OrderCard")>("./OrderCard");
  const React = jest.requireActual<typeof import("react")>("react");
  const Counted = (props: import("./OrderCard").OrderCardProps) => {
    mockCardRenders.count += 1;
    return React.createElement(actual.OrderCardContent, props);
  };
  // The other exports stay real, and the counted card gets the same comparison as the real one.
  // The count therefore goes up only when that comparison lets a redraw through.
  return { ...actual, OrderCard: React.memo(Counted, actual.sameOrderCardProps) };
});

const mockNavigate = jest.fn();
// The rest of the navigation library stays real; only the hook is replaced, so the screen can be
// drawn without a navigator around it and its `navigate` calls can be checked.
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const withCart = (children: ReactNode) => <CartProvider>{children}</CartProvider>;

/**
 * Has to match the pace of the screen's own poll: `nextPoll` moves the clock by this much and
 * expects exactly one more request.
 */
const POLL_MS = 5000;
// Times on the restaurants' wall clock, which the cards show whatever the device's zone.
const local = (hour: number, minute: number) =>
  DateTime.fromObject({ year: 2024, month: 5, day: 1, hour, minute }, { zone: "Europe/Prague" })
    .toUTC()
    .toISO() ?? "";

/** The backend's orders, which a test changes between polls; `fail` makes the next answers fail. */
interface OrdersServer {
  /**
   * Looked up at the moment of each request, so assigning a new list changes the next answer and
   * not those already given.
   */
  orders: Order[];
  fail: boolean;
  link: ReturnType<typeof fakeLink>;
}

/**
 * Answers `myOrders` from the current state and any other operation with empty data, so other
 * queries on the screen don't disturb the count of order reads.
 */
function ordersServer(initial: Order[]): OrdersServer {
  const state = { orders: initial, fail: false };
  const link = fakeLink((operation) => {
    if (operation.operationName !== "myOrders") return { data: {} };
    // Stands for a lost connection, unlike an answer that carries `errors`. The two tests of the
    // offline notice rest on this difference.
    if (state.fail) return new Error("Network request failed");
    return { data: { myOrders: state.orders } };
  });
  // `Object.assign` hands back the very object that the link's function reads. A spread copy would
  // cut that tie, and setting `server.orders` or `server.fail` in a test would have no effect.
  return Object.assign(state, { link });
}

/**
 * Failed requests count as well, which `nextPoll` needs when `fail` is set.
 */
const ordersFetched = (server: OrdersServer) =>
  server.link.operations.filter((o) => o.operationName === "myOrders").length;

/**
 * Lets one poll interval pass and waits until its request is out. The answer may not be on screen
 * yet when this returns, so callers still wait for the text they expect. Fake timers must be on
 * before the screen is rendered, or the poll's timer would not follow the stepped clock.
 */
async function nextPoll(server: OrdersServer) {
  const before = ordersFetched(server);
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  await waitFor(() => expect(ordersFetched(server)).toBe(before + 1));
}

describe("OrdersScreen with the restaurants' info files", () => {
  const senk = restaurant({ id: "senk", name: "Šenk" });
  const alfa = restaurant({ id: "alfa", name: "Alfa" });
  const beer = menuItem({ id: "senk-lezak", name: "Ležák", restaurant: senk });
  const cheese = menuItem({ id: "senk-smazak", name: "Smažený sýr", restaurant: senk });
  const burger = menuItem({ id: "alfa-burger", name: "Burger", restaurant: alfa });
  const AGE_CHECK = "Při výdeji ukaž občanku nebo jiný doklad";

  it("asks for an ID at pickup on an active order with alcohol, and only there", async () => {
    // Only "senk" has an info file, and it names the beer as its sole alcoholic item. Any other
    // restaurant answers "missing", which must lead to no ID line rather than to an error.
    const read = jest.fn((id: string) =>
      Promise.resolve(
        id === "senk"
          ? {
              status: "found" as const,
              info: { allergens: new Map(), alcohol: new Set(["senk-lezak"]) },
            }
          : { status: "missing" as const },
      ),
    );
    // Comes before the render so that the screen's very first read of the info files goes through
    // this stub.
    resetInfoFiles(read);
    const orders = [
      order({
        id: "beer",
        pickupCode: "101",
        restaurant: senk,
        items: [line(cheese, 1), line(beer, 2)],
      }),
      order({ id: "cheese", pickupCode: "102", restaurant: senk, items: [line(cheese, 1)] }),
      order({ id: "burger", pickupCode: "103", restaurant: alfa, items: [line(burger, 1)] }),
      order({
        id: "done",
        status: OrderStatus.Completed,
        pickupCode: "104",
        restaurant: senk,
        items: [line(beer, 1)],
      }),
    ];
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: ordersServer(orders).link });
    expect(await screen.findByText(AGE_CHECK)).toBeOnTheScreen();
    // one line: the active order with beer; not the one without, nor the picked-up one
    expect(screen.getAllByText(AGE_CHECK)).toHaveLength(1);
    // The active orders name "senk" twice and "alfa" once, yet each restaurant is read a single
    // time. Sorting keeps the check free of the order in which the reads start.
    expect(read.mock.calls.map(([id]) => id).sort()).toEqual(["alfa", "senk"]);
  });

  // Each row holds the status, the `ageCheck` flag and whether the line is expected. The flag is
  // passed straight to the card, so this covers the card's own rule: the line needs both the flag
  // and an unfinished order.
  it.each([
    [OrderStatus.Sent, true, true],
    [OrderStatus.Ready, true, true],
    [OrderStatus.Completed, true, false],
    [OrderStatus.Cancelled, true, false],
    [OrderStatus.Sent, false, false],
  ])("a %s order with alcohol %p shows the ID line: %p", (status, ageCheck, shown) => {
    renderWithUi(<OrderCard order={order({ status })} ageCheck={ageCheck} />);
    expect(screen.queryByText(AGE_CHECK) !== null).toBe(shown);
  });
});

describe("OrdersScreen", () => {
  // Runs after a failed test too, so fake timers from one test never leak into the next one, which
  // may wait in real time.
  afterEach(() => {
    jest.useRealTimers();
  });

  it("shows the app's own basket picture, its text and the way to a restaurant when there are no orders", async () => {
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: ordersServer([]).link });
    expect(await screen.findByText("Nemáte žádné objednávky")).toBeOnTheScreen();
    // The picture is decorative and hidden from screen readers, so the query has to be told to
    // include hidden elements.
    const picture = screen.getByTestId("empty-orders-picture", { includeHiddenElements: true });
    expect(picture).toHaveProp("aria-hidden", true);
    // no glyph of an icon font stands in for it
    expect(screen.UNSAFE_queryAllByProps({ name: "cart-outline" })).toHaveLength(0);
    fireEvent.press(screen.getByRole("button", { name: "Vybrat restauraci" }));
    expect(mockNavigate).toHaveBeenCalledWith("Restaurants");
  });

  it("shows nothing under the title before the orders arrive", async () => {
    // This promise never settles, which holds the screen in the state before its first answer: the
    // list is still undefined, and that must not be taken for an empty one.
    const link = fakeLink(() => new Promise(() => undefined));
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link });
    // The title is given both to the scrolled content and to the header, so more than one match is
    // fine here.
    expect(screen.getAllByText("Objednávky").length).toBeGreaterThan(0);
    expect(screen.queryByText("Nemáte žádné objednávky")).not.toBeOnTheScreen();
    // "Restaurace" is the label of a row on each card, so its absence means that no card is drawn.
    expect(screen.queryByText("Restaurace")).not.toBeOnTheScreen();
    // The stored cart is read after the first drawing; its answer lands before the test ends.
    await act(() => Promise.resolve());
  });

  it("lists the orders to pick up first, then those being prepared, then finished ones", async () => {
    // The server lists the finished order first and the ready one last, so the expected sequence
    // can only come from the screen's own sorting.
    const server = ordersServer([
      order({ id: "done", status: OrderStatus.Completed, pickupCode: "D1" }),
      order({ id: "sent", status: OrderStatus.Sent, pickupCode: "S1", pickupAt: local(13, 0) }),
      order({ id: "ready", status: OrderStatus.Ready, pickupCode: "R1", pickupAt: local(12, 0) }),
    ]);
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
    await screen.findByText("Vyzvednout");
    // The pattern is anchored at both ends so that it matches whole status texts only. Matches
    // come back in the order they are drawn, which is what the next check compares.
    const badges = screen.getAllByText(/^(Vyzvednout|Připravujeme|Vyřízená|Stornovaná)$/);
    expect(badges.map((badge) => badge.props.children)).toEqual([
      "Vyzvednout",
      "Připravujeme",
      "Vyřízená",
    ]);
  });

  it("fetches the orders again when pulled down", async () => {
    const server = ordersServer([]);
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
    await screen.findByText("Nemáte žádné objednávky");
    server.orders = [order({ status: OrderStatus.Ready })];

    await act(async () => {
      // There is no real pull gesture in the test renderer, so the handler is called directly.
      // Wrapping it in an async `act` lets the state changes it sets off settle.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    expect(await screen.findByText("Vyzvednout")).toBeOnTheScreen();
    // One request for the first load and one for the pull. Timers are real here, and the first
    // poll is still seconds away.
    expect(ordersFetched(server)).toBe(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("redraws no card for an unchanged poll, and only the changed card otherwise", async () => {
    jest.useFakeTimers();
    const server = ordersServer(manyOrders(12));
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
    await screen.findByText("C0");
    // Set back to zero once the list is shown, so the first drawing of the twelve cards isn't
    // counted.
    mockCardRenders.count = 0;

    await nextPoll(server);
    await nextPoll(server);
    // Only `o-0` becomes a new object with another status; the other eleven orders keep their
    // content, so their cards should stay still.
    server.orders = server.orders.map((o) =>
      o.id === "o-0" ? { ...o, status: OrderStatus.Ready } : o,
    );
    await nextPoll(server);

    // The next poll goes out only after the previous answer was applied, so the unchanged
    // polls are already done by the time the changed status shows.
    await waitFor(() => expect(screen.getAllByText("Vyzvednout")).toHaveLength(4));
    // One redraw over three polls: the first two answers equal what is already shown, and the
    // third differs in a single order.
    expect(mockCardRenders.count).toBe(1);
  });

  it("keeps the list after a failed poll and picks up the next answer", async () => {
    jest.useFakeTimers();
    const server = ordersServer([order({ id: "a", status: OrderStatus.Sent })]);
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
    await screen.findByText("Připravujeme");

    server.fail = true;
    await nextPoll(server);
    server.fail = false;
    // Changed only after the failure, so the new status can reach the screen only if polling goes
    // on after an error.
    server.orders = [order({ id: "a", status: OrderStatus.Ready })];
    await nextPoll(server);

    expect(await screen.findByText("Vyzvednout")).toBeOnTheScreen();
    expect(screen.queryByText("Připravujeme")).not.toBeOnTheScreen();
  });

  it("says it is without a connection after a failed poll, with the time of the orders shown, until a poll succeeds", async () => {
    jest.useFakeTimers();
    // 14:07 in Prague (summer time); the device's own zone plays no part
    jest.setSystemTime(Date.parse("2024-05-01T12:07:30Z"));
    const server = ordersServer([order({ id: "a", status: OrderStatus.Ready, pickupCode: "K42" })]);
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
    await screen.findByText("K42");
    expect(screen.queryByText("Bez připojení")).not.toBeOnTheScreen();

    server.fail = true;
    await nextPoll(server);
    expect(await screen.findByText("Bez připojení")).toBeOnTheScreen();
    expect(screen.getByText("Objednávky z 14:07")).toBeOnTheScreen();
    expect(screen.getByTestId("offline-notice")).toHaveProp("role", "status");
    // the kept list stays under it
    expect(screen.getByText("K42")).toBeOnTheScreen();
    // A second failure in a row must neither remove the notice nor lose the time shown in it.
    await nextPoll(server);
    expect(screen.getByText("Objednávky z 14:07")).toBeOnTheScreen();

    server.fail = false;
    await nextPoll(server);
    // The notice leaves with the answer, which can land after `nextPoll` has returned, hence the
    // wait.
    await waitFor(() => expect(screen.queryByText("Bez připojení")).not.toBeOnTheScreen());
  });

  it("says nothing of the connection when the server answers with an error", async () => {
    jest.useFakeTimers();
    // The server did answer here, only with a GraphQL error, so the connection itself works and
    // the notice has no place.
    const link = fakeLink((operation) =>
      operation.operationName === "myOrders"
        ? { errors: [{ message: "Unauthorized" }], data: null }
        : { data: {} },
    );
    renderWithProviders(<OrdersScreen />, { wrap: withCart, link });
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    // Makes sure a request really went out; otherwise the absence of the notice would prove
    // nothing.
    expect(link.operations.length).toBeGreaterThan(0);
    expect(screen.queryByText("Bez připojení")).not.toBeOnTheScreen();
  });

  // A phone's app in the background reports "background" (iOS "inactive" on the way); a hidden
  // browser tab reports the same through react-native-web.
  it.each(["background", "inactive"] as const)(
    "reads nothing while the app is %s and reads at once when it is back",
    async (away) => {
      jest.useFakeTimers();
      const listeners: ((state: AppStateStatus) => void)[] = [];
      // Collects the screen's "change" listeners instead of registering them with the system, so
      // the test can play the app's state changes by calling them.
      const subscribe = jest.spyOn(AppState, "addEventListener").mockImplementation((type, l) => {
        if (type === "change") listeners.push(l);
        return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
      });
      try {
        const server = ordersServer([order({ id: "a", status: OrderStatus.Sent })]);
        renderWithProviders(<OrdersScreen />, { wrap: withCart, link: server.link });
        await screen.findByText("Připravujeme");
        await nextPoll(server);
        const before = ordersFetched(server);

        act(() => listeners.forEach((listener) => listener(away)));
        await act(async () => {
          // Six intervals, or 30 seconds, pass while the app is away. A poll still running would
          // raise the count by several requests.
          jest.advanceTimersByTime(POLL_MS * 6);
        });
        expect(ordersFetched(server)).toBe(before);

        server.orders = [order({ id: "a", status: OrderStatus.Ready })];
        act(() => listeners.forEach((listener) => listener("active")));
        // The clock isn't stepped by an interval here, so the extra request comes from the return
        // to the app and not from the poll's timer.
        await waitFor(() => expect(ordersFetched(server)).toBe(before + 1));
        expect(await screen.findByText("Vyzvednout")).toBeOnTheScreen();
        // and the poll goes on from there
        await nextPoll(server);
      } finally {
        // In `finally`, so that a failed check doesn't leave `AppState` mocked for the tests that
        // follow.
        subscribe.mockRestore();
      }
    },
  );
});

describe("OrderCard", () => {
  const items = [
    line(menuItem({ id: "m-1", name: "Svíčková", price: 45 }), 2),
    line(menuItem({ id: "m-2", name: "Limonáda", price: 30 }), 1),
  ];

  it("shows an active order with its code, pickup time, items and total in Kč", () => {
    renderWithUi(
      <OrderCard
        order={order({
          status: OrderStatus.Ready,
          pickupCode: "K42",
          pickupAt: local(9, 5),
          submittedAt: local(8, 30),
          items,
        })}
      />,
    );
    expect(screen.getByText("Vyzvednout")).toBeOnTheScreen();
    expect(screen.getByText("K42")).toBeOnTheScreen();
    expect(screen.getByText("Bistro U Mostu")).toBeOnTheScreen();
    // `local(9, 5)` is 07:05 in UTC, as Prague is two hours ahead in May. The card has to turn it
    // back and keep the leading zero.
    expect(screen.getByText("09:05")).toBeOnTheScreen();
    expect(screen.getByText("01/05/2024, 08:30")).toBeOnTheScreen();
    expect(screen.getByText("Svíčková")).toBeOnTheScreen();
    expect(screen.getByText("2 ks")).toBeOnTheScreen();
    expect(screen.getByText("1 ks")).toBeOnTheScreen();
    expect(screen.getByText("Celková cena")).toBeOnTheScreen();
    // 2 × 45 + 1 × 30 = 120; the currency follows without a space.
    expect(screen.getByText("120Kč")).toBeOnTheScreen();
  });

  it("draws the pickup code no smaller than a card's title, in a badge that holds it", () => {
    renderWithUi(<OrderCard order={order({ status: OrderStatus.Sent, pickupCode: "102" })} />);
    // Flattening merges the nested style arrays with later entries winning, which gives the size
    // that really applies to the text.
    const code = StyleSheet.flatten(screen.getByText("102").props.style);
    expect(code.fontSize).toBeGreaterThanOrEqual(cardTitle.fontSize);
    const badge = StyleSheet.flatten(
      screen.getByRole("image", { name: "Kód k vyzvednutí 102" }).props.style,
    );
    // A badge lower than the code's line could cut it off. The card derives this minimum from the
    // title's line height plus a small spacing.
    expect(badge.minHeight).toBeGreaterThanOrEqual(code.lineHeight ?? 0);
  });

  it("prints a decimal total without floating-point noise", () => {
    // 3 × 39.9 is 119.69999999999999 in binary floating point.
    const drinks = [line(menuItem({ id: "m-3", name: "Pivo", price: 39.9 }), 3)];
    renderWithUi(<OrderCard order={order({ status: OrderStatus.Sent, items: drinks })} />);
    expect(screen.getByText("119.7Kč")).toBeOnTheScreen();
  });

  it.each([OrderStatus.Completed, OrderStatus.Cancelled])(
    "hides the code and the pickup time of a %s order",
    (status) => {
      // With no items the card must still draw its total row, with a sum of 0.
      renderWithUi(<OrderCard order={order({ status, pickupCode: "K42", items: [] })} />);
      expect(screen.queryByText("K42")).not.toBeOnTheScreen();
      expect(screen.queryByText("Čas vyzvednutí")).not.toBeOnTheScreen();
      expect(screen.getByText("Vytvořeno")).toBeOnTheScreen();
      expect(screen.getByText("0Kč")).toBeOnTheScreen();
    },
  );
});
