/*
 * Checks how a cart changes when it meets a menu, and how it survives on the device between
 * starts. The first suite calls the functions of cartStore directly; the second mounts
 * CartProvider over a faked link and session and watches both the hook's cart and the AsyncStorage
 * entry named after the customer's id. Storage work finishes later than the call that starts it,
 * so those tests let pending promises settle first and then wait for the stored text or the cart
 * to change.
 */
import "../test/environment";

import { ApolloProvider } from "@apollo/client/react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { createClient } from "../api/client";
import type { MenuItem } from "../api/records";
import { AuthContext, AuthState, type AuthContextValue } from "../session/AuthContext";
import { fakeAuth, fakeLink } from "../test/providers";
import { CartProvider, useCart } from "./CartProvider";
import { addLines, refreshFromMenu, reorderLines, type Cart } from "./cartStore";
import { menuItem, restaurant } from "../test/ordering/fixtures";

const A = restaurant({ id: "A" });
const B = restaurant({ id: "B" });
const burger = menuItem({ id: "burger", name: "Burger", price: 89, restaurant: A });
const fries = menuItem({ id: "fries", name: "Hranolky", price: 35, restaurant: A });
const soup = menuItem({ id: "soup", name: "Čočkovka", price: 50, restaurant: A });
/**
 * The one item of the other restaurant: it must never end up beside A's lines or in jana's stored
 * entry.
 */
const cola = menuItem({ id: "cola", name: "Cola", price: 40, restaurant: B });
/**
 * Folds each line into one string such as burger×2@89, so a single comparison covers order, count
 * and price. A null cart stays null and cannot pass for an empty list.
 */
const lines = (cart: Cart | null) => cart && cart.items.map((l) => `${l.id}×${l.count}@${l.price}`);

describe("an earlier order against today's menu", () => {
  const ordered = [
    { menuItem: burger, quantity: 2 },
    { menuItem: fries, quantity: 1 },
    { menuItem: soup, quantity: 3 },
  ];
  // Prices come from the menu and quantities from the order. What can't be had is reported by
  // name, not by id, in the sequence of the earlier order.
  it.each([
    {
      name: "everything offered: today's prices, the ordered quantities",
      menu: [{ ...burger, price: 99 }, fries, soup],
      lines: ["burger×2@99", "fries×1@35", "soup×3@50"],
      missing: [],
    },
    {
      name: "a disabled item and one the menu no longer lists are named",
      menu: [burger, { ...fries, enabled: false }],
      lines: ["burger×2@89"],
      missing: ["Hranolky", "Čočkovka"],
    },
    { name: "nothing left", menu: [], lines: [], missing: ["Burger", "Hranolky", "Čočkovka"] },
  ])("$name", ({ menu, lines: expected, missing }) => {
    const found = reorderLines(ordered, menu);
    expect(found.lines.map((l) => `${l.id}×${l.count}@${l.price}`)).toEqual(expected);
    expect(found.missing).toEqual(missing);
  });

  it("adds to the lines of the same restaurant, replaces only when asked, never mixes", () => {
    const { lines: again } = reorderLines([{ menuItem: burger, quantity: 2 }], [burger]);
    const cartA: Cart = {
      restaurantId: "A",
      items: [
        { ...burger, count: 1 },
        { ...soup, count: 1 },
      ],
    };
    // Burger goes from 1 to 1 + 2 = 3, and its line ends up behind soup: a merged line takes the
    // last place instead of keeping its own.
    expect(lines(addLines(cartA, again))).toEqual(["soup×1@50", "burger×3@89"]);
    const cartB: Cart = { restaurantId: "B", items: [{ ...cola, count: 1 }] };
    // toBe compares identity: a refused addition returns the very cart it was given, not a copy.
    expect(addLines(cartB, again)).toBe(cartB);
    expect(lines(addLines(cartB, again, true))).toEqual(["burger×2@89"]);
    // A cart without lines doesn't block another restaurant, even when replacing was not asked
    // for.
    expect(lines(addLines({ restaurantId: "B", items: [] }, again))).toEqual(["burger×2@89"]);
    expect(addLines(null, [])).toBeNull();
  });

  it("refreshes a stored cart: today's records, dropped when disabled or unlisted", () => {
    const stored: Cart = {
      restaurantId: "A",
      items: [
        { ...burger, count: 2 },
        { ...fries, count: 1 },
        { ...soup, count: 1 },
      ],
    };
    const menu = [
      { ...burger, price: 95 },
      { ...fries, enabled: false },
    ];
    expect(lines(refreshFromMenu(stored, menu))).toEqual(["burger×2@95"]);
    // When no line survives, the result is null rather than a cart with an empty list.
    expect(refreshFromMenu(stored, [])).toBeNull();
  });
});

describe("the cart that waits on the device", () => {
  function setup(menu: MenuItem[]) {
    const link = fakeLink(({ operationName }) =>
      operationName === "menu" ? { data: { menu } } : { data: {} },
    );
    const client = createClient({ idToken: () => Promise.resolve(null), terminating: link });
    // Reassigned by signIn. The wrapper reads this variable when it renders, so a new session
    // reaches the provider only through the rerender that follows.
    let auth: AuthContextValue = fakeAuth({ userData: { id: "jana" } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ApolloProvider client={client}>
        <AuthContext.Provider value={auth}>
          <CartProvider>{children}</CartProvider>
        </AuthContext.Provider>
      </ApolloProvider>
    );
    const hook = renderHook(() => useCart(), { wrapper });
    const signIn = (id: string | null, state = AuthState.VERIFIED) => {
      auth = fakeAuth({ state, userData: id ? { id } : null });
      hook.rerender({});
    };
    return { ...hook, signIn };
  }

  it("comes back for the same customer after a restart, checked against the menu", async () => {
    const first = setup([]);
    await act(async () => undefined);
    act(() => first.result.current.addItem(burger));
    act(() => first.result.current.addItem(burger));
    act(() => first.result.current.addItem(fries));
    // Fries were added last, so once they are in the stored text the unmount can't cut off the
    // write the second start depends on.
    await waitFor(async () => expect(await AsyncStorage.getItem("cart:jana")).toContain("fries"));
    first.unmount();

    // The next start: the burger costs more today and the fries are off the menu.
    const second = setup([
      { ...burger, price: 95 },
      { ...fries, enabled: false },
    ]);
    await waitFor(() => expect(lines(second.result.current.cart)).toEqual(["burger×2@95"]));
  });

  it("is never shown to another customer, and a sign-out empties the screen's cart", async () => {
    const { result, signIn } = setup([burger]);
    await act(async () => undefined);
    act(() => result.current.addItem(burger));
    await waitFor(async () => expect(await AsyncStorage.getItem("cart:jana")).not.toBeNull());

    signIn(null, AuthState.NOT_VERIFIED);
    expect(result.current.cart).toBeNull();
    signIn("petr");
    // Gives a stored cart time to load, so that the null below means petr has none and not that
    // the reading is still under way.
    await act(async () => undefined);
    expect(result.current.cart).toBeNull();
    act(() => result.current.addItem(cola));
    await waitFor(async () => expect(await AsyncStorage.getItem("cart:petr")).toContain("cola"));

    signIn(null, AuthState.NOT_VERIFIED);
    signIn("jana");
    await waitFor(() => expect(lines(result.current.cart)).toEqual(["burger×1@89"]));
    // Petr's cola went under his own key; jana's entry must not have picked it up while the
    // session changed hands.
    expect(await AsyncStorage.getItem("cart:jana")).not.toContain("cola");
  });

  it("forgets an emptied cart and ignores a damaged entry", async () => {
    // Written before setup, because the provider has to meet the unreadable text on its first
    // load.
    await AsyncStorage.setItem("cart:jana", "{not json");
    const { result } = setup([burger]);
    await act(async () => undefined);
    expect(result.current.cart).toBeNull();
    act(() => result.current.addItem(burger));
    act(() => result.current.removeItem(burger));
    // The key held text when the test began, so null here means the entry was removed, not that it
    // was never written.
    await waitFor(async () => expect(await AsyncStorage.getItem("cart:jana")).toBeNull());
  });
});
