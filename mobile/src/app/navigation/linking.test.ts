/*
 * Checks the linking options in both directions, from address to navigation state and from state
 * to address, with the same config the app uses. Reading is judged mostly by the chain of focused
 * route names, writing by the exact address. Further cases cover the routes that must not be
 * opened from an address or leak their params into one, and the clean-up of badly formed paths.
 */
import type { NavigationState, PartialState } from "@react-navigation/native";

import { restaurant } from "../../test/ordering/fixtures";
import { cleanPath, linking } from "./linking";

type State = PartialState<NavigationState>;

/**
 * The optional call is there because the LinkingOptions type leaves both functions optional.
 */
const toState = (path: string) => linking.getStateFromPath?.(path, linking.config);
const toPath = (state: State) => linking.getPathFromState?.(state, linking.config);

/** The route names from the root to the focused route. */
function focusedChain(state: State | undefined): string[] {
  const names: string[] = [];
  for (let at = state; at;) {
    // A partial state may lack an index; the last route then counts as the focused one, the same
    // rule withoutUnaddressed applies.
    const route = at.routes[at.index ?? at.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    at = route.state as State | undefined;
  }
  return names;
}

const protectedState = (state: State): State => ({
  index: 0,
  routes: [{ name: "Protected", state }],
});

describe("web addresses and deep links", () => {
  it.each([
    ["/prihlaseni", ["Login"]],
    ["/registrace", ["Registration"]],
    ["/zapomenute-heslo", ["ForgottenPassword"]],
    ["/uvod", ["Introduction"]],
    ["/restaurace", ["Protected", "Main", "Restaurants"]],
    ["/objednavky", ["Protected", "Main", "Orders"]],
    ["/profil", ["Protected", "Main", "Profile"]],
    ["/profil/upravit", ["Protected", "ProfileEdit"]],
    ["/platebni-karty", ["Protected", "CreditCard"]],
    ["/restaurace/senk", ["Protected", "Detail", "Menu"]],
    ["/kosik/senk", ["Protected", "Detail", "Cart"]],
    ["/kosik", ["Protected", "Detail", "Cart"]],
  ])("%s opens %p", (path, chain) => {
    expect(focusedChain(toState(path))).toEqual(chain);
  });

  it("reads a restaurant's id from its address and keeps the list below the menu", () => {
    const state = toState("/restaurace/senk");
    const inner = state?.routes[0]?.state as State;
    // Main lies below Detail because the config names it as the initial route of Protected;
    // without that, going back from a menu opened by a link would have no list to return to.
    expect(inner.routes.map((route) => route.name)).toEqual(["Main", "Detail"]);
    const detail = inner.routes[1]?.state as State;
    // Matched loosely because the parser may add fields of its own to a route, such as its path.
    expect(detail.routes).toEqual([
      expect.objectContaining({ name: "Menu", params: { restaurant: "senk" } }),
    ]);
  });

  it("puts a restaurant into the address as its id", () => {
    const senk = restaurant({ id: "senk", name: "Šenk U Šafránků" });
    const detail = (name: "Menu" | "Cart", params: object) =>
      protectedState({
        index: 1,
        routes: [{ name: "Main" }, { name: "Detail", state: { routes: [{ name, params }] } }],
      });
    // A whole record and a bare id must give the same address: restaurantId takes the id of the
    // first and returns the second unchanged. A cart without a restaurant just drops its optional
    // segment.
    expect(toPath(detail("Menu", { restaurant: senk }))).toBe("/restaurace/senk");
    expect(toPath(detail("Menu", { restaurant: "senk" }))).toBe("/restaurace/senk");
    expect(toPath(detail("Cart", { restaurant: senk }))).toBe("/kosik/senk");
    expect(toPath(detail("Cart", {}))).toBe("/kosik");
  });

  it("never puts the password or a document's address into an address", () => {
    const confirm = toPath({
      index: 1,
      routes: [
        { name: "Login" },
        {
          name: "RegistrationConfirm",
          params: { username: "jana@example.cz", password: "tajneheslo1", terms: true },
        },
      ],
    });
    // By default React Navigation appends params missing from the path pattern as a query string.
    // The exact match fails if even the username gets through, so it holds only while
    // withoutSecrets clears the params first.
    expect(confirm).toBe("/overeni-uctu");
    const terms = toPath({
      index: 1,
      routes: [
        { name: "Login" },
        { name: "Terms", params: { title: "Podmínky", url: "https://example.cz/terms" } },
      ],
    });
    expect(terms).toBe("/dokument");
  });

  it.each(["/overeni-uctu", "/dokument", "/overeni-uctu?password=x&username=y"])(
    "%s can't be opened from an address: the first screen shows instead",
    (path) => {
      // The route is filtered out and no other is left, so the whole state becomes undefined; a
      // query string with crafted params changes nothing.
      expect(toState(path)).toBeUndefined();
    },
  );

  // In "/restaurace/%E0%A4%A" the last escape is cut short, decoding throws, and each "%" of that
  // segment becomes "%25". "%C5%A1enk" decodes, so it stays as it is. Everything from the first
  // "?" or "#" on is kept untouched.
  it.each([
    ["//restaurace/alfa", "/restaurace/alfa"],
    ["/restaurace/alfa/", "/restaurace/alfa"],
    ["/restaurace//alfa//", "/restaurace/alfa"],
    ["/restaurace/%E0%A4%A", "/restaurace/%25E0%25A4%25A"],
    ["/restaurace/al%zzfa", "/restaurace/al%25zzfa"],
    ["/restaurace/%C5%A1enk", "/restaurace/%C5%A1enk"],
    ["//restaurace?x=1#y", "/restaurace?x=1#y"],
    ["/", "/"],
  ])("%s reads as %s", (path, clean) => {
    expect(cleanPath(path)).toBe(clean);
  });

  it.each([
    ["//restaurace/alfa", ["Protected", "Detail", "Menu"]],
    ["/restaurace/alfa/", ["Protected", "Detail", "Menu"]],
    ["/restaurace/%E0%A4%A", ["Protected", "Detail", "Menu"]],
    ["/kosik/", ["Protected", "Detail", "Cart"]],
  ])("the odd address %s still opens %p", (path, chain) => {
    expect(focusedChain(toState(path))).toEqual(chain);
  });

  it("serves the phones' deep links under the app's scheme", () => {
    expect(linking.prefixes).toContain("lunchora://");
  });
});
