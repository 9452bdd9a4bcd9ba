import AsyncStorage from "@react-native-async-storage/async-storage";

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

/** The customer's kept copy as the device holds it; a damaged or empty one is none. */
export async function readKeptCopy(sub: string): Promise<KeptCopy | null> {
  try {
    const stored = await AsyncStorage.getItem(keyOf(sub));
    if (stored === null) return null;
    const value: unknown = JSON.parse(stored);
    // A damaged entry is no copy: the customer waits for the network as before.
    return isKeptCopy(value) && value.myOrders !== null ? value : null;
  } catch {
    return null;
  }
}

const REWRITE_UNCHANGED_MS = 60_000;

/**
 * The copies one GraphQL client keeps: what it last wrote per customer, so that an unchanged
 * answer is not written on every poll (only once a minute, the precision of the time shown with
 * it), and when a customer's copy was erased, so that a request still on its way keeps nothing.
 */
export class KeptCopies {
  private readonly written = new Map<string, { text: string; at: number }>();
  private readonly pending = new Map<string, KeptCopy>();
  private readonly erasedAt = new Map<string, number>();

  read(sub: string): Promise<KeptCopy | null> {
    return readKeptCopy(sub);
  }

  async erase(sub: string): Promise<void> {
    this.written.delete(sub);
    this.pending.delete(sub);
    this.erasedAt.set(sub, Date.now());
    await AsyncStorage.removeItem(keyOf(sub));
  }

  /** Adds a fresh answer to the customer's copy; `askedAt` is when it was asked for. */
  keep(sub: string, patch: Partial<KeptCopy>, askedAt: number): void {
    if ((this.erasedAt.get(sub) ?? -Infinity) >= askedAt) return;
    const base = this.pending.get(sub) ?? { at: Date.now(), myOrders: null, restaurants: null };
    const copy = { ...base, ...patch };
    this.pending.set(sub, copy);
    const text = JSON.stringify([copy.myOrders, copy.restaurants]);
    const last = this.written.get(sub);
    if (last && last.text === text && copy.at - last.at < REWRITE_UNCHANGED_MS) return;
    this.written.set(sub, { text, at: copy.at });
    AsyncStorage.setItem(keyOf(sub), JSON.stringify(copy)).catch(() => undefined);
  }

  /** The copy shown now is the one later answers are added to. */
  shown(sub: string, copy: KeptCopy): void {
    this.pending.set(sub, copy);
  }
}
