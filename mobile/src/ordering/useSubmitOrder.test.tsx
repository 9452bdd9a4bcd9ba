/*
 * Drives the sending hook against a fake GraphQL link, with a real Apollo cache, cart provider and
 * banner host around it, so one submit can be followed from the mutation to the cart, the cached
 * orders list and the text on screen. Each test hands setUp a handler that plays the backend,
 * calls submit inside act, then checks the recorded operations and what the hook and the cart
 * report. The cases run from an answered send through refusals to a send whose answer is lost,
 * where the handler must also answer a read of the orders.
 */
import "../test/environment";

import { ApolloProvider } from "@apollo/client/react";
import { act, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { createClient } from "../api/client";
import { MY_ORDERS } from "../api/documents";
import type { MenuItem, Order, SubmitOrderInput } from "../api/records";
import { AuthContext } from "../session/AuthContext";
import { menuItem, restaurant } from "../test/ordering/fixtures";
import { fakeAuth, fakeLink, type FakeResult, type RecordedOperation } from "../test/providers";
import { order } from "../test/orders/fixtures";
import { UiHolders } from "../test/render";
import { CartProvider, useCart } from "./CartProvider";
import type { Cart } from "./cartStore";
import { UNCERTAIN_RETRY_MS, useSubmitOrder } from "./useSubmitOrder";

/**
 * Both menu items hang on this one restaurant, because the hook compares the cart's restaurant id
 * with that of each order it reads back.
 */
const bistro = restaurant({ id: "bistro" });
const burger = menuItem({ id: "burger", restaurant: bistro });
const fries = menuItem({ id: "fries", restaurant: bistro });
/**
 * Holds the same lines as INPUT: two burgers and one fries. An untouched cart therefore reads as
 * ["burger", "fries"] and an emptied one as [].
 */
const CART: Cart = {
  restaurantId: bistro.id,
  items: [
    { ...burger, count: 2 },
    { ...fries, count: 1 },
  ],
};
/**
 * Carries no description. The hook treats undefined and null notes as equal, so this input matches
 * a stored order whose description is null.
 */
const INPUT: SubmitOrderInput = {
  items: [
    { menuItemId: "burger", quantity: 2 },
    { menuItemId: "fries", quantity: 1 },
  ],
  pickupAt: "2025-07-15T10:30:00.000Z",
};
/**
 * An answer that carries a GraphQL error, as opposed to an Error object in place of an answer. The
 * hook takes it as the server's word and does not look for the order afterwards.
 */
const refusal = (message: string): FakeResult => ({ errors: [{ message }], data: null });

/** The hook over a fake backend, beside the cart it empties; the banners are drawn as usual. */
function setUp(handler: (operation: RecordedOperation) => FakeResult | Promise<FakeResult>) {
  const link = fakeLink(handler);
  const client = createClient({ idToken: () => Promise.resolve(null), terminating: link });
  const onSent = jest.fn();
  // Reads as empty and forgets what is written, so no cart passes from one test to the next
  // through storage.
  const storage = { read: () => Promise.resolve(null), write: () => Promise.resolve() };
  // The hook needs the Apollo client, the banner and the cart from context, so all their providers
  // must stand above it.
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ApolloProvider client={client}>
        <UiHolders>
          <AuthContext.Provider value={fakeAuth()}>
            <CartProvider initialCart={CART} storage={storage}>
              {children}
            </CartProvider>
          </AuthContext.Provider>
        </UiHolders>
      </ApolloProvider>
    );
  }
  // Both hooks run in one component and so share one CartProvider. Rendered apart, each would have
  // its own cart, and the emptying done by submit would not show.
  const hook = renderHook(() => ({ order: useSubmitOrder({ onSent }), cart: useCart() }), {
    wrapper: Wrapper,
  });
  // Goes through hook.result.current on each call, so it sees the cart of the latest render. A
  // cart taken out once would stay as it was at that moment.
  const lineIds = () => hook.result.current.cart.getCartItems().map((line) => line.id);
  return { ...hook, link, client, onSent, lineIds };
}

describe("useSubmitOrder", () => {
  describe("a sent order", () => {
    const sent: Order = order({ id: "new", pickupCode: "731" });

    it("sends the input once, empties the cart, says so and hands over", async () => {
      const { result, link, onSent, lineIds } = setUp(() => ({ data: { submitOrder: sent } }));
      // The promise of submit is awaited inside act, so the cache update, the emptied cart and the
      // state changes have been applied before the checks below.
      await act(() => result.current.order.submit(INPUT));
      // Comparing the whole list also rules out a second send and any read of the orders.
      expect(link.operations).toEqual([
        { operationName: "submitOrder", variables: { input: INPUT } },
      ]);
      expect(lineIds()).toEqual([]);
      expect(onSent).toHaveBeenCalledTimes(1);
      expect(result.current.order.submitting).toBe(false);
      expect(await screen.findByText("Objednávka poslána")).toBeOnTheScreen();
    });

    it("goes to the top of an orders list already read, replacing a copy of itself", async () => {
      const { result, client } = setUp(() => ({ data: { submitOrder: sent } }));
      const earlier = order({ id: "earlier" });
      // Stands for a list read earlier. The update drops the entry with id "new" and puts the
      // answer in front, so [earlier, new with 000] becomes [new with 731, earlier]; without the
      // filter "new" would be listed twice.
      client.writeQuery({
        query: MY_ORDERS,
        data: { myOrders: [earlier, { ...sent, pickupCode: "000" }] },
      });
      await act(() => result.current.order.submit(INPUT));
      const list = client.readQuery({ query: MY_ORDERS })?.myOrders ?? [];
      expect(list.map((o) => [o.id, o.pickupCode])).toEqual([
        ["new", "731"],
        ["earlier", earlier.pickupCode],
      ]);
    });

    it("leaves an orders list that was never read for the orders screen to read", async () => {
      const { result, client } = setUp(() => ({ data: { submitOrder: sent } }));
      await act(() => result.current.order.submit(INPUT));
      // A null here means the cache cannot answer the query. Had the update written a list of one
      // order, the older orders would seem not to exist.
      expect(client.readQuery({ query: MY_ORDERS })).toBeNull();
    });

    it("is submitting from the send until the answer", async () => {
      let answer: (result: FakeResult) => void = () => undefined;
      // The answer is held back by parking the promise's resolve function in a variable, so the
      // test decides when the backend replies.
      const { result, link } = setUp(() => new Promise((resolve) => (answer = resolve)));
      let sending: Promise<void> = Promise.resolve();
      // This act is synchronous and does not wait for submit. It flushes the state set before the
      // first await, while the send itself stays pending.
      act(() => {
        sending = result.current.order.submit(INPUT);
      });
      expect(result.current.order.submitting).toBe(true);
      // The operation reaches the link some time after submit is called. Calling answer before the
      // handler has run would hit the empty placeholder, and the send would stay pending for good.
      await waitFor(() => expect(link.operations).toHaveLength(1));
      expect(result.current.order.submitting).toBe(true);
      await act(async () => {
        answer({ data: { submitOrder: sent } });
        await sending;
      });
      expect(result.current.order.submitting).toBe(false);
    });

    it("never sends an order without items", async () => {
      const { result, link, onSent } = setUp(() => ({ data: { submitOrder: sent } }));
      // With no items submit returns before it touches any state or calls the mutation.
      await act(() => result.current.order.submit({ ...INPUT, items: [] }));
      expect(link.operations).toEqual([]);
      expect(onSent).not.toHaveBeenCalled();
    });
  });

  describe("a refused order", () => {
    it("drops the disabled items from the cart, keeping the rest, and says so", async () => {
      // The menu as the backend reports it after the refusal: fries are switched off, so burger is
      // the line that stays.
      const menu: MenuItem[] = [burger, { ...fries, enabled: false }];
      const { result, link, onSent, lineIds } = setUp((operation) =>
        operation.operationName === "submitOrder"
          ? refusal("MenuItemsDisabled")
          : { data: { menu } },
      );
      await act(() => result.current.order.submit(INPUT));
      expect(await screen.findByText("Položka už není dostupná")).toBeOnTheScreen();
      // The hook starts the cart's filtering without awaiting it, so submit may resolve while
      // fries are still there. The check has to wait.
      await waitFor(() => expect(lineIds()).toEqual(["burger"]));
      expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder", "menu"]);
      expect(onSent).not.toHaveBeenCalled();
      expect(result.current.order.submitting).toBe(false);
    });

    // Refusals with a reason other than disabled items: the message is translated for the banner,
    // and the cart neither asks for the menu nor loses a line.
    it.each([
      [
        refusal("InvalidPickupTime"),
        "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
      ],
      [refusal("TooManyOrders"), "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli"],
    ])("keeps the cart as it is for %p and shows %p", async (answer, title) => {
      const { result, link, onSent, lineIds } = setUp(() => answer);
      await act(() => result.current.order.submit(INPUT));
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(lineIds()).toEqual(["burger", "fries"]);
      expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder"]);
      expect(onSent).not.toHaveBeenCalled();
    });
  });

  // The connection broke on the way back: the order may be stored all the same.
  describe("a send without an answer", () => {
    // The kind of error React Native's fetch rejects with when a request fails. The handler
    // returns it in place of an answer.
    const lostAnswer = () => new TypeError("Network request failed");
    // By default an order that matches INPUT in all the hook compares: restaurant, pickup time,
    // note and lines. The swapped lines still match, because both sides sort to
    // "burger×2,fries×1". Overrides spoil one field at a time.
    const stored = (overrides: Partial<Order> = {}): Order =>
      order({
        id: "stored",
        pickupCode: "482",
        pickupAt: INPUT.pickupAt,
        restaurant: bistro,
        description: null,
        // the backend may list the lines in another order
        items: [
          { menuItem: fries, quantity: 1 },
          { menuItem: burger, quantity: 2 },
        ] as Order["items"],
        ...overrides,
      });

    /** The backend: the send's answer is lost; the orders are read as `orders` says. */
    function backend(orders: () => Order[] | Error) {
      // The list is asked for anew at each read, so a test can change what a later read finds.
      return (operation: RecordedOperation): FakeResult => {
        if (operation.operationName === "submitOrder") return lostAnswer();
        const list = orders();
        return list instanceof Error ? list : { data: { myOrders: list } };
      };
    }

    it("reads the orders and, finding the order it sent, goes on as after an answer", async () => {
      // The cache holds no orders list here, so no id counts as known before the send and "stored"
      // can be taken for the order just sent.
      const { result, link, onSent, lineIds } = setUp(backend(() => [stored()]));
      await act(() => result.current.order.submit(INPUT));
      expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder", "myOrders"]);
      expect(await screen.findByText("Objednávka poslána")).toBeOnTheScreen();
      expect(lineIds()).toEqual([]);
      expect(onSent).toHaveBeenCalledTimes(1);
      expect(result.current.order).toMatchObject({ submitting: false, uncertain: false });
    });

    // "known" was in the orders list before the send; every other order is new.
    const known = stored({ id: "known" });
    // In the rows with two orders, the first matches in everything but is already known, and the
    // second is new but differs in one field. Each row thus tests one comparison; "other lines",
    // for example, sets "burger×2" against "burger×2,fries×1".
    it.each<[string, Order[]]>([
      ["no orders at all", []],
      ["an order it knew before", [known]],
      ["another pickup time", [known, stored({ pickupAt: "2025-07-15T10:35:00.000Z" })]],
      ["another note", [known, stored({ description: "A1" })]],
      [
        "other lines",
        [known, stored({ items: [{ menuItem: burger, quantity: 2 }] as Order["items"] })],
      ],
      ["another restaurant", [known, stored({ restaurant: restaurant({ id: "elsewhere" }) })]],
    ])(
      "shows the network message when the orders hold no such order: %s",
      async (_case, orders) => {
        const { result, client, onSent, lineIds } = setUp(backend(() => orders));
        // The hook collects the known ids from the cache just before sending, so the list must be
        // there before submit. The row without orders leaves the cache unread.
        if (orders.length > 0) client.writeQuery({ query: MY_ORDERS, data: { myOrders: [known] } });
        await act(() => result.current.order.submit(INPUT));
        expect(
          await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
        ).toBeOnTheScreen();
        expect(lineIds()).toEqual(["burger", "fries"]);
        expect(onSent).not.toHaveBeenCalled();
        // The read did answer, so the order is certainly absent from the list: the failure is
        // reported and the customer may send again at once.
        expect(result.current.order).toMatchObject({ submitting: false, uncertain: false });
      },
    );

    it.each<[string, () => Order[], boolean]>([
      ["finds the order: sent after all", () => [stored()], true],
      ["finds none: sending is free again", () => [], false],
    ])(
      "without the orders either, says it does not know, and sends nothing until a read tells (%s)",
      async (_case, later, found) => {
        // Fake timers must be in place before the hook starts its retry timer, or advancing the
        // clock would not reach it.
        jest.useFakeTimers();
        try {
          // The backend calls this variable through a closure, so assigning another function later
          // changes the answers without a new setup.
          let orders: () => Order[] | Error = () => new TypeError("Network request failed");
          const { result, link, onSent, lineIds } = setUp(backend(() => orders()));
          await act(() => result.current.order.submit(INPUT));
          expect(await screen.findByText("Nevíme, jestli objednávka odešla")).toBeOnTheScreen();
          expect(
            screen.getByText("Než ji pošleš znovu, podívej se do Objednávek"),
          ).toBeOnTheScreen();
          // The two flags are separate: the send is over, yet its outcome is unknown.
          expect(result.current.order).toMatchObject({ submitting: false, uncertain: true });
          expect(lineIds()).toEqual(["burger", "fries"]);

          // A press meanwhile sends nothing.
          await act(() => result.current.order.submit(INPUT));
          expect(link.operations.filter((o) => o.operationName === "submitOrder")).toHaveLength(1);

          // The next read fails too: still uncertain.
          await act(async () => {
            // The first retry falls due 5000 ms after the send was marked lost. The async act also
            // lets the failed read settle, and that failure is what starts the next timer.
            jest.advanceTimersByTime(UNCERTAIN_RETRY_MS);
          });
          expect(result.current.order.uncertain).toBe(true);

          // From here the reads succeed, so the retry after the next 5000 ms settles the question.
          orders = later;
          await act(async () => {
            jest.advanceTimersByTime(UNCERTAIN_RETRY_MS);
          });
          await waitFor(() => expect(result.current.order.uncertain).toBe(false));
          // An order found late must end like an answered send, with one onSent and an empty cart.
          // When none is found the cart stays, ready to be sent again.
          expect(onSent).toHaveBeenCalledTimes(found ? 1 : 0);
          expect(lineIds()).toEqual(found ? [] : ["burger", "fries"]);
          expect(link.operations.filter((o) => o.operationName === "submitOrder")).toHaveLength(1);
        } finally {
          // Placed in finally so that a failed check does not leave fake timers to the tests that
          // follow.
          jest.useRealTimers();
        }
      },
    );

    it("reads no orders after a refusal: the server has answered", async () => {
      const { result, link } = setUp(() => refusal("InvalidPickupTime"));
      await act(() => result.current.order.submit(INPUT));
      expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder"]);
    });
  });
});
