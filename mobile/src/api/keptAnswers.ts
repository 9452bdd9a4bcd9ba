import AsyncStorage from "@react-native-async-storage/async-storage";
import type { ApolloCache } from "@apollo/client";
import { ApolloLink } from "@apollo/client";
import { CombinedGraphQLErrors, ServerError, ServerParseError } from "@apollo/client/errors";
import { useSyncExternalStore } from "react";
import { tap } from "rxjs";

import { MY_ORDERS, RESTAURANTS } from "./documents";
import type { MyOrdersData, RestaurantsData } from "./records";

/**
 * The last answers of the customer's orders and of the restaurants, kept on the device for the
 * signed-in customer only (one entry per user-pool `sub`), so that the pickup code shows at the
 * counter without a signal. Apollo's cache-persistence library is written for Apollo Client 3
 * (its peer range and types refuse 4) and would keep the whole cache, profile and all; these
 * two answers are all that is shown without a network.
 */
export interface KeptCopy {
  /** When the kept orders were answered, in milliseconds. */
  at: number;
  myOrders: MyOrdersData["myOrders"] | null;
  restaurants: RestaurantsData["restaurants"] | null;
}

const keyOf = (sub: string) => `kept:${sub}`;

function isKeptCopy(value: unknown): value is KeptCopy {
  if (typeof value !== "object" || value === null) return false;
  const { at, myOrders, restaurants } = value as Partial<KeptCopy>;
  return (
    typeof at === "number" &&
    (myOrders === null || Array.isArray(myOrders)) &&
    (restaurants === null || Array.isArray(restaurants))
  );
}

export const keptAnswers = {
  async read(sub: string): Promise<KeptCopy | null> {
    try {
      const stored = await AsyncStorage.getItem(keyOf(sub));
      if (stored === null) return null;
      const value: unknown = JSON.parse(stored);
      // A damaged entry is no copy: the customer waits for the network as before.
      return isKeptCopy(value) && value.myOrders !== null ? value : null;
    } catch {
      return null;
    }
  },
  async write(sub: string, copy: KeptCopy): Promise<void> {
    await AsyncStorage.setItem(keyOf(sub), JSON.stringify(copy));
  },
  async erase(sub: string): Promise<void> {
    written.delete(sub);
    pending.delete(sub);
    erasedAt.set(sub, clock());
    await AsyncStorage.removeItem(keyOf(sub));
  },
};

/** The claims of an ID token, read without checking it: they only choose a local entry. */
export function claimsOfToken(jwt: string | null | undefined): Record<string, unknown> | null {
  const payload = jwt?.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const json = decodeURIComponent(
      Array.from(atob(padded), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
    );
    const claims: unknown = JSON.parse(json);
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function subOfToken(jwt: string | null | undefined): string | null {
  const sub = claimsOfToken(jwt)?.sub;
  return typeof sub === "string" && sub !== "" ? sub : null;
}

/**
 * Writes a kept copy into the cache where the cache has no answer of its own yet, as if the
 * server had given it; `offline` when the app starts without the user pool.
 */
export function applyKeptCopy(
  cache: ApolloCache,
  sub: string,
  copy: KeptCopy,
  { offline }: { offline: boolean },
): void {
  pending.set(sub, copy);
  if (copy.myOrders && !cache.readQuery({ query: MY_ORDERS })) {
    cache.writeQuery({ query: MY_ORDERS, data: { myOrders: copy.myOrders } });
  }
  if (copy.restaurants && !cache.readQuery({ query: RESTAURANTS })) {
    cache.writeQuery({ query: RESTAURANTS, data: { restaurants: copy.restaurants } });
  }
  setConnectivity(offline ? { offline: true, ordersAt: copy.at } : { ordersAt: copy.at });
}

// ---- Whether the last request reached the server, and the time of the orders shown ----

export interface Connectivity {
  /** The last request failed for want of a network (or the app started from a kept copy). */
  offline: boolean;
  /** When the orders on screen were answered; null before the first answer. */
  ordersAt: number | null;
}

let connectivity: Connectivity = { offline: false, ordersAt: null };
const listeners = new Set<() => void>();

function setConnectivity(patch: Partial<Connectivity>): void {
  const next = { ...connectivity, ...patch };
  if (next.offline === connectivity.offline && next.ordersAt === connectivity.ordersAt) return;
  connectivity = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useConnectivity(): Connectivity {
  return useSyncExternalStore(
    subscribe,
    () => connectivity,
    () => connectivity,
  );
}

/** An error for want of a network: neither the server's word (a status, an error) nor garbage. */
export function isNetworkFailure(error: unknown): boolean {
  return !(CombinedGraphQLErrors.is(error) || ServerError.is(error) || ServerParseError.is(error));
}

// What was last written per customer, so that an unchanged answer is not written on every poll:
// only once a minute, the precision of the time shown with it.
const written = new Map<string, { text: string; at: number }>();
const pending = new Map<string, KeptCopy>();
// A request still on its way when its customer signed out keeps nothing.
const erasedAt = new Map<string, number>();
const REWRITE_UNCHANGED_MS = 60_000;
let clock: () => number = () => Date.now();

function keep(sub: string, patch: Partial<KeptCopy>, askedAt: number): void {
  if ((erasedAt.get(sub) ?? -Infinity) >= askedAt) return;
  const base = pending.get(sub) ?? { at: clock(), myOrders: null, restaurants: null };
  const copy = { ...base, ...patch };
  pending.set(sub, copy);
  const text = JSON.stringify([copy.myOrders, copy.restaurants]);
  const last = written.get(sub);
  if (last && last.text === text && copy.at - last.at < REWRITE_UNCHANGED_MS) return;
  written.set(sub, { text, at: copy.at });
  keptAnswers.write(sub, copy).catch(() => undefined);
}

const KEPT = new Set(["myOrders", "restaurants"]);

/**
 * Keeps the answers of the orders and of the restaurants under the `sub` of the token they were
 * asked with, and tells whether requests reach the server. It sits after the authorisation
 * stage, whose header names the customer.
 */
export function keepLink(): ApolloLink {
  return new ApolloLink((operation, forward) => {
    const headers = (operation.getContext().headers ?? {}) as Record<string, string>;
    const sub = subOfToken(headers.Authorization);
    const askedAt = clock();
    return forward(operation).pipe(
      tap({
        next(result) {
          const at = clock();
          const name = operation.operationName;
          const data = result.data as Partial<MyOrdersData & RestaurantsData> | null | undefined;
          if (name === "myOrders" && data?.myOrders && !result.errors) {
            setConnectivity({ offline: false, ordersAt: at });
            if (sub) keep(sub, { at, myOrders: data.myOrders }, askedAt);
            return;
          }
          setConnectivity({ offline: false });
          if (sub && name && KEPT.has(name) && data?.restaurants && !result.errors) {
            keep(sub, { restaurants: data.restaurants }, askedAt);
          }
        },
        error(error: unknown) {
          if (isNetworkFailure(error)) setConnectivity({ offline: true });
        },
      }),
    );
  });
}

/** Forgets what this process kept in memory (tests start each case afresh, on their clock). */
export function resetKeptState(now: () => number = () => Date.now()): void {
  written.clear();
  pending.clear();
  erasedAt.clear();
  clock = now;
  connectivity = { offline: false, ordersAt: null };
}
