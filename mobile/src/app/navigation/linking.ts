import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from "@react-navigation/native";

import type { RestaurantParam, RootParamList } from "../../routes/types";

/** Routes whose params must never reach an address: a password, a document's address. */
const UNADDRESSED = new Set(["RegistrationConfirm", "Terms"]);

const restaurantId = (restaurant: RestaurantParam): string =>
  typeof restaurant === "string" ? restaurant : restaurant.id;

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** The state without the params of the routes above; anything else is left as it is. */
function withoutSecrets<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(UNADDRESSED.has(route.name) ? { params: undefined } : null),
      ...(route.state ? { state: withoutSecrets(route.state) } : null),
    })),
  };
}

/**
 * A state read from an address, without the routes that can't be opened from one: their params
 * never travel in an address, and a crafted one must not fill them in. Reloading the
 * confirmation or a document shows the screen below it.
 */
function withoutUnaddressed<S extends AnyState>(state: S): S | undefined {
  const routes = state.routes
    .filter((route) => !UNADDRESSED.has(route.name))
    .map((route) => {
      if (!route.state) return route;
      const nested = withoutUnaddressed(route.state);
      return nested ? { ...route, state: nested } : { ...route, state: undefined };
    });
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) };
}

/** One path segment that decodes; a malformed escape ("%E0%A4%A", "%zz") is taken literally. */
function decodableSegment(segment: string): string {
  try {
    decodeURIComponent(segment);
    return segment;
  } catch {
    return segment.replace(/%/g, "%25");
  }
}

/**
 * An address as typed or badly joined, made plain: doubled slashes collapse ("//restaurace"),
 * a trailing slash goes, and a malformed escape stands for itself instead of throwing.
 */
export function cleanPath(path: string): string {
  const at = path.search(/[?#]/);
  const pathname = at === -1 ? path : path.slice(0, at);
  const rest = at === -1 ? "" : path.slice(at);
  const segments = pathname.split("/").filter((segment) => segment !== "");
  return `/${segments.map(decodableSegment).join("/")}${rest}`;
}

/**
 * Web addresses and the phones' deep links (lunchora://…) of every screen. A restaurant travels
 * as its id; its menu finds the record through the restaurants list.
 */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ["lunchora://"],
  config: {
    screens: {
      Introduction: "uvod",
      Login: "prihlaseni",
      Registration: "registrace",
      RegistrationConfirm: "overeni-uctu",
      ForgottenPassword: "zapomenute-heslo",
      Terms: "dokument",
      Protected: {
        initialRouteName: "Main",
        screens: {
          Main: {
            screens: {
              Restaurants: "restaurace",
              Orders: "objednavky",
              Profile: "profil",
            },
          },
          Detail: {
            // No menu below a cart opened from its address: back leaves the cart for the list.
            screens: {
              Menu: {
                path: "restaurace/:restaurant",
                parse: { restaurant: (id: string) => id },
                stringify: { restaurant: restaurantId },
              },
              Cart: {
                path: "kosik/:restaurant?",
                parse: { restaurant: (id: string) => id },
                stringify: { restaurant: restaurantId },
              },
            },
          },
          ProfileEdit: "profil/upravit",
          CreditCard: "platebni-karty",
        },
      },
    },
  },
  getPathFromState: (state, options) => defaultPathFromState(withoutSecrets(state), options),
  getStateFromPath: (path, options) => {
    let state: ReturnType<typeof defaultStateFromPath>;
    try {
      state = defaultStateFromPath(cleanPath(path), options);
    } catch {
      // An address that still can't be read opens the first screen, never the last-resort one.
      return undefined;
    }
    return state ? withoutUnaddressed(state) : undefined;
  },
};
