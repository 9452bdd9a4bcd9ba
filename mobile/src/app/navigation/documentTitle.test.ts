/*
 * Checks the browser tab's title for one route at a time: each row holds a case name, the focused
 * route and the exact title expected, suffix included.
 */
import type { Route } from "@react-navigation/native";

import { documentTitle } from "./documentTitle";

/**
 * The record form of the param. Rows that pass it expect "Alfa" for a menu, while rows that pass
 * the bare string "alfa" carry no name and fall back to the heading of the restaurants list.
 */
const restaurant = { id: "alfa", name: "Alfa" };

describe("document title", () => {
  // The explicit tuple type lets the last row pass undefined as its route. Rows with a nested
  // screen param cover the moment when a stack is focused but has no state yet, so the title has
  // to come from the params; a cart keeps its own title even when a restaurant is given.
  it.each<[string, Route<string> | undefined, string]>([
    ["introduction", { key: "a", name: "Introduction" }, "Úvod · Lunchora"],
    ["sign-in", { key: "a", name: "Login" }, "Přihlášení · Lunchora"],
    ["registration", { key: "a", name: "Registration" }, "Registrace · Lunchora"],
    ["confirmation", { key: "a", name: "RegistrationConfirm" }, "Ověření kódu · Lunchora"],
    ["password reset", { key: "a", name: "ForgottenPassword" }, "Zapomenuté heslo · Lunchora"],
    ["a tab", { key: "a", name: "Orders" }, "Objednávky · Lunchora"],
    ["the tabs before their state", { key: "a", name: "Main" }, "Restaurace · Lunchora"],
    ["a menu", { key: "a", name: "Menu", params: { restaurant } }, "Alfa · Lunchora"],
    [
      "a menu before its stack's state",
      { key: "a", name: "Detail", params: { screen: "Menu", params: { restaurant } } },
      "Alfa · Lunchora",
    ],
    // Opened from its address: only the id is known until the restaurants list has come.
    [
      "a menu by its id",
      { key: "a", name: "Menu", params: { restaurant: "alfa" } },
      "Restaurace · Lunchora",
    ],
    [
      "a menu by its id before its stack's state",
      { key: "a", name: "Detail", params: { screen: "Menu", params: { restaurant: "alfa" } } },
      "Restaurace · Lunchora",
    ],
    [
      "a cart opened directly",
      { key: "a", name: "Detail", params: { screen: "Cart", params: { restaurant } } },
      "Košík · Lunchora",
    ],
    [
      "a document",
      { key: "a", name: "Terms", params: { title: "Obchodní podmínky", url: "x" } },
      "Obchodní podmínky · Lunchora",
    ],
    ["an unknown route keeps no English name", { key: "a", name: "Whatever" }, "Lunchora"],
    ["no route", undefined, "Lunchora"],
  ])("%s", (_name, route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});
