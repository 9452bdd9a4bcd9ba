/*
 * Checks the cart in two layers. The first group calls the pure functions of the store directly,
 * folding short lists of operations into a cart and comparing its lines. The second mounts the
 * provider over a fake network link and drives the same rules through the hook, adding what only
 * the provider does: asking for the menu and applying the answer to its state. Both groups share
 * the menu items below and treat them as read-only.
 */
import "../test/environment";

import { ApolloProvider } from "@apollo/client/react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { createClient } from "../api/client";
import { MENU } from "../api/documents";
import type { MenuItem } from "../api/records";
import { fakeLink, type FakeResult } from "../test/providers";
import { CartProvider, useCart } from "./CartProvider";
import {
  addToCart,
  cartItems,
  countItems,
  dropDisabled,
  isExactRestaurant,
  removeFromCart,
  totalPrice,
  type Cart,
} from "./cartStore";
import { menuItem, restaurant } from "../test/ordering/fixtures";
import { offSchema } from "../test/offSchema";

const A = restaurant({ id: "A" });
const B = restaurant({ id: "B" });
/**
 * The numbers and names below carry expectations: 2 × 89 + 35 gives the 213 used in both groups,
 * and the lower-case "apple" and the accented "Čočkovka" tell character-code order from a
 * dictionary's. Only cola belongs to B.
 */
const burger = menuItem({ id: "burger", name: "Burger", price: 89, restaurant: A });
const fries = menuItem({ id: "fries", name: "Hranolky", price: 35, restaurant: A });
const soup = menuItem({ id: "soup", name: "Čočkovka", price: 50, restaurant: A });
const apple = menuItem({ id: "apple", name: "apple", price: 10, restaurant: A });
const cola = menuItem({ id: "cola", name: "Cola", price: 40, restaurant: B });

type Op = ["add" | "remove", MenuItem] | ["removeAll"];
/**
 * Feeds each operation the cart left by the one before it, beginning with `start`. Removing
 * everything is written as null here because the store has no pure function for it.
 */
const run = (ops: Op[], start: Cart | null = null) =>
  ops.reduce<Cart | null>((cart, op) => {
    if (op[0] === "removeAll") return null;
    return op[0] === "add" ? addToCart(cart, op[1]) : removeFromCart(cart, op[1]);
  }, start);
/**
 * Null stays null instead of becoming an empty list, so a missing cart and a cart without lines
 * remain different results. Counts are part of the text: two burgers read "burger×2".
 */
const lines = (cart: Cart | null) => cart && cart.items.map((l) => `${l.id}×${l.count}`);
const emptyA: Cart = { restaurantId: "A", items: [] };

describe("cart rules", () => {
  // prettier-ignore
  it.each<[string, Op[], Cart | null, string | null, string[] | null]>([
    ["the same item twice gives one line of 2", [["add", burger], ["add", burger]], null, "A", ["burger×2"]],
    ["a raised line moves to the end", [["add", burger], ["add", fries], ["add", burger]], null, "A", ["fries×1", "burger×2"]],
    ["an item of B while the cart holds A changes nothing", [["add", burger], ["add", cola]], null, "A", ["burger×1"]],
    ["an item of B after removeAll starts B's cart", [["add", burger], ["removeAll"], ["add", cola]], null, "B", ["cola×1"]],
    ["removing one of 3 leaves 2", [["add", burger], ["add", burger], ["add", burger], ["remove", burger]], null, "A", ["burger×2"]],
    ["removing the only unit leaves no cart", [["add", burger], ["remove", burger]], null, null, null],
    ["removing an item not in the cart keeps the lines", [["add", burger], ["remove", fries]], null, "A", ["burger×1"]],
    ["removing another restaurant's item is ignored", [["add", burger], ["remove", cola]], null, "A", ["burger×1"]],
    ["removeItem with no cart does nothing", [["remove", burger]], null, null, null],
    ["a cart without lines takes B's item: it belongs to no restaurant", [["add", cola]], emptyA, "B", ["cola×1"]],
    ["a cart without lines takes its own restaurant's item", [["add", burger]], emptyA, "A", ["burger×1"]],
    ["removing from a cart without lines leaves no cart", [["remove", burger]], emptyA, null, null],
    ["removing B's item from a cart without lines leaves no cart", [["remove", cola]], emptyA, null, null],
  ])("%s", (_, ops, start, restaurantId, expected) => {
    const cart = run(ops, start);
    // Optional chaining gives undefined for a missing cart, and `toBe` tells undefined from null,
    // hence the fallback.
    expect(cart?.restaurantId ?? null).toBe(restaurantId);
    expect(lines(cart)).toEqual(expected);
  });

  // A repeated add spreads the line already held and raises its count, so the second record's name
  // and price of 1 are ignored and the line stays at 89.
  it("keeps the record that first added a line; later additions only count", () => {
    const renamed = { ...burger, name: "Jiný název", price: 1 };
    const cart = run([
      ["add", burger],
      ["add", renamed],
    ]);
    expect(cart?.items).toEqual([{ ...burger, count: 2 }]);
  });

  it("does not take the count of a line handed back", () => {
    // The cast stands for a cart line passed where a menu item is expected. Its count of 7 is
    // stripped before the new line is made, so the first add still gives 1.
    const cart = addToCart(null, { ...burger, count: 7 } as MenuItem);
    expect(cart?.items[0]?.count).toBe(1);
  });

  it.each<[string, Cart | null, number, number]>([
    ["no cart", null, 0, 0],
    ["a cart without lines", emptyA, 0, 0],
    [
      "2 × 89 and 1 × 35",
      run([
        ["add", burger],
        ["add", burger],
        ["add", fries],
      ]),
      3,
      213,
    ],
  ])("counts and totals: %s", (_, cart, count, total) => {
    expect(countItems(cart)).toBe(count);
    expect(totalPrice(cart)).toBe(total);
  });

  // Upper-case letters come before lower-case ones, and "Č" lies beyond both, so "apple" follows
  // "Hranolky" and soup comes last although it was added first. The two items named "Burger" keep
  // the order in which they were added.
  it("lists lines in plain character-code order, stable for equal names", () => {
    const twin = menuItem({ id: "twin", name: "Burger", restaurant: A });
    const cart = run([
      ["add", soup],
      ["add", apple],
      ["add", fries],
      ["add", burger],
      ["add", twin],
    ]);
    expect(cartItems(cart).map((l) => l.id)).toEqual(["burger", "twin", "fries", "apple", "soup"]);
    expect(cartItems(null)).toEqual([]);
  });

  // The last row is the telling one: the cart still carries the id "A", yet B is accepted because
  // having no lines is checked before the ids are compared.
  it.each<[Cart | null, string, boolean]>([
    [null, "A", true],
    [null, "B", true],
    [emptyA, "A", true],
    [emptyA, "B", true],
  ])("isExactRestaurant(%p, %s) is %p", (cart, id, expected) => {
    expect(isExactRestaurant(cart, id)).toBe(expected);
  });

  it("drops lines disabled exactly false, keeps missing and null ones; no line left is no cart", () => {
    const cart = run([
      ["add", burger],
      ["add", burger],
      ["add", fries],
      ["add", soup],
    ]);
    // Soup is left out of this menu on purpose. Dropping needs an explicit false, so an unlisted
    // item and one with null both stay, and only the burger line goes, with both its pieces.
    const menu = [
      { ...burger, enabled: false },
      { ...fries, enabled: offSchema<boolean>(null) },
    ];
    expect(lines(dropDisabled(cart, menu))).toEqual(["fries×1", "soup×1"]);
    const all = dropDisabled(
      cart,
      [burger, fries, soup].map((i) => ({ ...i, enabled: false })),
    );
    expect(all).toBeNull();
    expect(dropDisabled(null, menu)).toBeNull();
    expect(dropDisabled(emptyA, menu)).toBeNull();
  });
});

describe("CartProvider", () => {
  // Builds a new client and provider for each test, so no cart or cached menu carries over. The
  // handler supplies the network's answer: data, an error, or a promise that the test settles
  // later. `link.operations` shows what was asked.
  function setup(handler: (op: { operationName: string }) => FakeResult | Promise<FakeResult>) {
    const link = fakeLink(handler);
    const client = createClient({ idToken: () => Promise.resolve(null), terminating: link });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ApolloProvider client={client}>
        <CartProvider>{children}</CartProvider>
      </ApolloProvider>
    );
    const hook = renderHook(() => useCart(), { wrapper });
    return { ...hook, link, client };
  }

  it("offers every operation and query of the store", () => {
    const { result } = setup(() => ({ data: {} }));
    expect(result.current.cart).toBeNull();
    act(() => result.current.addItem(burger));
    act(() => result.current.addItem(burger));
    act(() => result.current.addItem(fries));
    expect(result.current.getCountItems()).toBe(3);
    expect(result.current.getTotalPrice()).toBe(213);
    expect(result.current.getCartItems().map((l) => l.id)).toEqual(["burger", "fries"]);
    expect(result.current.isExactRestaurant("B")).toBe(false);
    // The cart holds items of A, so cola is refused without an error and the count stays at 3.
    act(() => result.current.addItem(cola));
    expect(result.current.getCountItems()).toBe(3);
    act(() => result.current.removeItem(fries));
    expect(result.current.getCartItems().map((l) => `${l.id}×${l.count}`)).toEqual(["burger×2"]);
    act(() => result.current.removeAll());
    expect(result.current.cart).toBeNull();
    expect(result.current.isExactRestaurant("B")).toBe(true);
  });

  it("re-checks the menu from the network and applies it to the cart of the answer's time", async () => {
    // Holds the resolver of the pending request. It does nothing until the handler runs and
    // replaces it, so the test must see the request go out before it answers.
    let answer: (result: FakeResult) => void = () => undefined;
    const { result, link, client } = setup(
      () => new Promise<FakeResult>((resolve) => (answer = resolve)),
    );
    // A cached menu must not be used.
    client.writeQuery({
      query: MENU,
      variables: { restaurantId: "A" },
      data: { menu: [burger, fries, soup] },
    });
    act(() => result.current.addItem(burger));
    act(() => result.current.addItem(fries));
    let done: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited: it cannot settle before `answer` is called further down,
    // and waiting here would block the test.
    act(() => {
      done = result.current.filterDisableItems();
    });
    // Besides waiting for the request, this proves that the menu written to the cache did not
    // satisfy the re-check.
    await waitFor(() =>
      expect(link.operations).toEqual([
        { operationName: "menu", variables: { restaurantId: "A" } },
      ]),
    );
    // Meanwhile the customer adds soup and another burger.
    act(() => result.current.addItem(soup));
    // Burger goes from 1 to 2 while the answer is pending. If the provider filtered the cart it
    // saw when the re-check began, this piece and the soup would be lost.
    act(() => result.current.addItem(burger));
    await act(async () => {
      answer({ data: { menu: [{ ...fries, enabled: false }, burger, soup] } });
      await done;
    });
    expect(result.current.getCartItems().map((l) => `${l.id}×${l.count}`)).toEqual([
      "burger×2",
      "soup×1",
    ]);
  });

  // The sole line is disabled, so the cart becomes null instead of an empty cart of A. Adding cola
  // afterwards proves that B's items are accepted again.
  it("leaves no cart, and so no locked restaurant, when the re-check empties it", async () => {
    const { result } = setup(() => ({
      data: { menu: [{ ...burger, enabled: false }] },
    }));
    act(() => result.current.addItem(burger));
    await act(() => result.current.filterDisableItems());
    expect(result.current.cart).toBeNull();
    expect(result.current.getCountItems()).toBe(0);
    expect(result.current.isExactRestaurant("B")).toBe(true);
    act(() => result.current.addItem(cola));
    expect(result.current.cart?.restaurantId).toBe("B");
    expect(result.current.getCountItems()).toBe(1);
  });

  it("leaves the cart unchanged when the re-check fails", async () => {
    const { result } = setup(() => new Error("offline"));
    act(() => result.current.addItem(burger));
    const before = result.current.cart;
    await act(() => result.current.filterDisableItems());
    // Compares identity, not content: a failed request must leave the very same cart object in the
    // state, not an equal copy.
    await waitFor(() => expect(result.current.cart).toBe(before));
  });

  // Without a cart there is no restaurant id to request a menu for, so the call must finish with
  // no operation sent.
  it("asks nothing without a cart", async () => {
    const { result, link } = setup(() => ({ data: {} }));
    await act(() => result.current.filterDisableItems());
    expect(link.operations).toEqual([]);
  });
});
