import type { ApolloCache } from "@apollo/client";
import { ApolloLink } from "@apollo/client";
import { CombinedGraphQLErrors, ServerError, ServerParseError } from "@apollo/client/errors";
import { tap } from "rxjs";

import type { ClientStores } from "./clientStores";
import { MY_ORDERS, RESTAURANTS } from "./documents";
import type { KeptCopy } from "./keptCopies";
import type { MyOrdersData, RestaurantsData } from "./records";
import { subOfToken } from "./tokenClaims";

/**
 * Writes a kept copy into the cache where the cache has no answer of its own yet, as if the
 * server had given it; `offline` when the app starts without the user pool.
 */
export function applyKeptCopy(
  cache: ApolloCache,
  { kept, connectivity }: ClientStores,
  sub: string,
  copy: KeptCopy,
  { offline }: { offline: boolean },
): void {
  kept.shown(sub, copy);
  if (copy.myOrders && !cache.readQuery({ query: MY_ORDERS })) {
    cache.writeQuery({ query: MY_ORDERS, data: { myOrders: copy.myOrders } });
  }
  if (copy.restaurants && !cache.readQuery({ query: RESTAURANTS })) {
    cache.writeQuery({ query: RESTAURANTS, data: { restaurants: copy.restaurants } });
  }
  const times = {
    ordersAt: copy.at,
    restaurantsAt: copy.restaurants ? (copy.restaurantsAt ?? copy.at) : null,
  };
  connectivity.set(offline ? { offline: true, ...times } : times);
}

/** An error for want of a network: neither the server's word (a status, an error) nor garbage. */
export function isNetworkFailure(error: unknown): boolean {
  return !(CombinedGraphQLErrors.is(error) || ServerError.is(error) || ServerParseError.is(error));
}

/**
 * Keeps the answers of the orders and of the restaurants under the `sub` of the token they were
 * asked with, and tells whether requests reach the server. It sits after the authorisation
 * stage, whose header names the customer.
 */
export function keepLink({ kept, connectivity }: ClientStores): ApolloLink {
  return new ApolloLink((operation, forward) => {
    const headers = (operation.getContext().headers ?? {}) as Record<string, string>;
    const sub = subOfToken(headers.Authorization);
    const askedAt = Date.now();
    return forward(operation).pipe(
      tap({
        next(result) {
          const at = Date.now();
          const name = operation.operationName;
          const data = result.data as Partial<MyOrdersData & RestaurantsData> | null | undefined;
          if (name === "myOrders" && data?.myOrders && !result.errors) {
            connectivity.set({ offline: false, ordersAt: at });
            if (sub) kept.keep(sub, { at, myOrders: data.myOrders }, askedAt);
            return;
          }
          if (name === "restaurants" && data?.restaurants && !result.errors) {
            connectivity.set({ offline: false, restaurantsAt: at });
            if (sub) kept.keep(sub, { restaurants: data.restaurants, restaurantsAt: at }, askedAt);
            return;
          }
          connectivity.set({ offline: false });
        },
        error(error: unknown) {
          if (isNetworkFailure(error)) connectivity.set({ offline: true });
        },
      }),
    );
  });
}
