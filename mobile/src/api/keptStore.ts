import AsyncStorage from "@react-native-async-storage/async-storage";
import { useSyncExternalStore } from "react";

import type { MyOrdersData, RestaurantsData } from "./records";

/**
 * The last answers of the customer's orders and of the restaurants, kept on the device for the
 * signed-in customer only (one entry per user-pool `sub`), so that the pickup code shows at the
 * counter without a signal. Apollo's cache-persistence library is written for Apollo Client 3
 * (its peer range and types refuse 4) and would keep the whole cache, profile and all; these
 * two answers are all that is shown without a network. This part has no GraphQL code, so that
 * the first screens can read it before the client is loaded (keptAnswers.ts keeps and applies).
 */
export interface KeptCopy {
  /** When the kept orders were answered, in milliseconds. */
  at: number;
  myOrders: MyOrdersData["myOrders"] | null;
  restaurants: RestaurantsData["restaurants"] | null;
  /** When the kept restaurants were answered; a copy kept before this was noted has none. */
  restaurantsAt?: number;
}

const keyOf = (sub: string) => `kept:${sub}`;

function isKeptCopy(value: unknown): value is KeptCopy {
  if (typeof value !== "object" || value === null) return false;
  const { at, myOrders, restaurants, restaurantsAt } = value as Partial<KeptCopy>;
  return (
    typeof at === "number" &&
    (restaurantsAt === undefined || typeof restaurantsAt === "number") &&
    (myOrders === null || Array.isArray(myOrders)) &&
    (restaurants === null || Array.isArray(restaurants))
  );
}

// What was last written per customer, so that an unchanged answer is not written on every poll:
// only once a minute, the precision of the time shown with it.
const written = new Map<string, { text: string; at: number }>();
const pending = new Map<string, KeptCopy>();
// A request still on its way when its customer signed out keeps nothing.
const erasedAt = new Map<string, number>();
const REWRITE_UNCHANGED_MS = 60_000;
let clock: () => number = () => Date.now();

export const now = () => clock();

export const keptStore = {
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
  async erase(sub: string): Promise<void> {
    written.delete(sub);
    pending.delete(sub);
    erasedAt.set(sub, clock());
    await AsyncStorage.removeItem(keyOf(sub));
  },
  /** Adds a fresh answer to the customer's copy; `askedAt` is when it was asked for. */
  keep(sub: string, patch: Partial<KeptCopy>, askedAt: number): void {
    if ((erasedAt.get(sub) ?? -Infinity) >= askedAt) return;
    const base = pending.get(sub) ?? { at: clock(), myOrders: null, restaurants: null };
    const copy = { ...base, ...patch };
    pending.set(sub, copy);
    const text = JSON.stringify([copy.myOrders, copy.restaurants]);
    const last = written.get(sub);
    if (last && last.text === text && copy.at - last.at < REWRITE_UNCHANGED_MS) return;
    written.set(sub, { text, at: copy.at });
    AsyncStorage.setItem(keyOf(sub), JSON.stringify(copy)).catch(() => undefined);
  },
  /** The copy shown now is the one later answers are added to. */
  shown(sub: string, copy: KeptCopy): void {
    pending.set(sub, copy);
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

export function subOfToken(jwt: string | null | undefined): string | null {
  const sub = claimsOfToken(jwt)?.sub;
  return typeof sub === "string" && sub !== "" ? sub : null;
}

// ---- Whether the last request reached the server, and the time of the orders shown ----

export interface Connectivity {
  /** The last request failed for want of a network (or the app started from a kept copy). */
  offline: boolean;
  /** When the orders on screen were answered; null before the first answer. */
  ordersAt: number | null;
  /** When the restaurants on screen were answered; null before the first answer. */
  restaurantsAt: number | null;
}

const NOTHING_YET: Connectivity = { offline: false, ordersAt: null, restaurantsAt: null };
let connectivity: Connectivity = NOTHING_YET;
const listeners = new Set<() => void>();

export function setConnectivity(patch: Partial<Connectivity>): void {
  const next = { ...connectivity, ...patch };
  if (
    next.offline === connectivity.offline &&
    next.ordersAt === connectivity.ordersAt &&
    next.restaurantsAt === connectivity.restaurantsAt
  ) {
    return;
  }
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

/** Forgets what this process kept in memory (tests start each case afresh, on their clock). */
export function resetKeptState(at: () => number = () => Date.now()): void {
  written.clear();
  pending.clear();
  erasedAt.clear();
  clock = at;
  connectivity = NOTHING_YET;
}
