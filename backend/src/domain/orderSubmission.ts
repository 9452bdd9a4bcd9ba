import { randomInt, randomUUID } from "node:crypto";
import type { Zone } from "luxon";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import type { Catalog } from "./catalog.js";
import { checkDescription, checkItems, checkPickup, type Line } from "./orderChecks.js";
import {
  OrderLimitReached,
  OrderRefused,
  type OrderInput,
  type OrderLimits,
  type OrderRow,
} from "./orderModel.js";

/** A customer's order submitted: within the rate, checked, given a free pickup code, written. */

export interface SubmissionOptions {
  db: Database;
  clock: Clock;
  catalog: Catalog;
  carCinemaId: string;
  hoursZone: Zone;
  limits: OrderLimits;
}

const RATE_WINDOW_MS = 60_000;
/**
 * An identical order of the same customer within this time is the same order sent again (its
 * answer was lost on the way back): it is answered with the first one instead of a second, as
 * long as that one still stands (SENT or READY). After a cancellation the same order is meant.
 */
export const SAME_ORDER_WINDOW_MS = 60_000;

/** The lines as one comparable text: each item with its quantity, in item order. */
const linesKey = (lines: readonly { id: string; quantity: number }[]): string =>
  lines
    .map(({ id, quantity }) => `${id}\u0000${quantity}`)
    .sort()
    .join("\u0001");

/** Calls per customer in the last minute; a call refused for the rate is not counted. */
function createSubmitRate(perMinute: number): (customerSub: string, nowMs: number) => void {
  const recentCalls = new Map<string, number[]>();
  let lastSweep = 0;
  return (customerSub, nowMs) => {
    if (nowMs - lastSweep > RATE_WINDOW_MS) {
      lastSweep = nowMs;
      for (const [sub, calls] of recentCalls) {
        if ((calls.at(-1) ?? 0) <= nowMs - RATE_WINDOW_MS) recentCalls.delete(sub);
      }
    }
    const calls = (recentCalls.get(customerSub) ?? []).filter((at) => at > nowMs - RATE_WINDOW_MS);
    if (calls.length >= perMinute) {
      recentCalls.set(customerSub, calls);
      throw new OrderLimitReached("TooManyOrders", "TOO_MANY_ORDERS");
    }
    calls.push(nowMs);
    recentCalls.set(customerSub, calls);
  };
}

export function createSubmission(
  options: SubmissionOptions,
): (customerSub: string, input: OrderInput) => OrderRow {
  const { db, clock, catalog, limits } = options;
  const countActive = db.prepare<[string, string], { n: number }>(
    `SELECT count(*) AS n FROM orders
     WHERE customer_sub = ? AND status IN ('SENT', 'READY') AND pickup_at > ?`,
  );
  const activeCodes = db.prepare<[string], { pickup_code: string }>(
    "SELECT pickup_code FROM orders WHERE restaurant_id = ? AND status IN ('SENT', 'READY')",
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, customer_sub, restaurant_id, status, submitted_at, pickup_at, pickup_code,
       description, updated_at)
     VALUES (@id, @customer_sub, @restaurant_id, @status, @submitted_at, @pickup_at, @pickup_code,
       @description, @submitted_at)`,
  );
  const sameRecent = db.prepare<[string, string, string, string | null, string], OrderRow>(
    `SELECT id, customer_sub, restaurant_id, status, submitted_at, pickup_at, pickup_code, description
     FROM orders
     WHERE customer_sub = ? AND restaurant_id = ? AND pickup_at = ? AND description IS ?
       AND submitted_at >= ? AND status IN ('SENT', 'READY')
     ORDER BY submitted_at, id`,
  );
  const linesOf = db.prepare<[string], { id: string; quantity: number }>(
    "SELECT menu_item_id AS id, quantity FROM order_items WHERE order_id = ? ORDER BY position",
  );
  const insertItem = db.prepare<[string, number, string, number, number]>(
    "INSERT INTO order_items (order_id, position, menu_item_id, quantity, unit_price) VALUES (?, ?, ?, ?, ?)",
  );

  function pickFreeCode(restaurantId: string): string {
    const taken = new Set(activeCodes.all(restaurantId).map((row) => row.pickup_code));
    if (taken.size >= 900) throw new OrderLimitReached("NoFreePickupCode", "NO_FREE_PICKUP_CODE");
    for (;;) {
      const code = String(randomInt(100, 1000));
      if (!taken.has(code)) return code;
    }
  }

  /** The same order sent within the window, looked for inside the write transaction. */
  function sameOrderSent(order: OrderRow, lines: Line[]): OrderRow | undefined {
    const since = new Date(Date.parse(order.submitted_at) - SAME_ORDER_WINDOW_MS).toISOString();
    const key = linesKey(lines.map(({ item, quantity }) => ({ id: item.id, quantity })));
    return sameRecent
      .all(order.customer_sub, order.restaurant_id, order.pickup_at, order.description, since)
      .find((earlier) => linesKey(linesOf.all(earlier.id)) === key);
  }

  const submitTransaction = db.transaction((order: OrderRow, lines: Line[]): OrderRow => {
    const earlier = sameOrderSent(order, lines);
    if (earlier) return earlier;
    // counted inside the write transaction, so two quick calls cannot both take the last place
    const staleBefore = new Date(
      Date.parse(order.submitted_at) - limits.activeOrderStaleHours * 3_600_000,
    ).toISOString();
    if ((countActive.get(order.customer_sub, staleBefore)?.n ?? 0) >= limits.activeOrders) {
      throw new OrderLimitReached("TooManyActiveOrders", "TOO_MANY_ACTIVE_ORDERS");
    }
    order.pickup_code = pickFreeCode(order.restaurant_id);
    insertOrder.run(order);
    lines.forEach(({ item, quantity }, position) => {
      insertItem.run(order.id, position, item.id, quantity, item.price);
    });
    return order;
  });

  const takeRate = createSubmitRate(limits.submitOrdersPerMinute);

  return (customerSub, input) => {
    takeRate(customerSub, clock.now().getTime());
    const lines = checkItems(catalog, input);
    const firstLine = lines[0];
    if (!firstLine) throw new OrderRefused("An order must contain at least one item.");
    if (lines.some(({ item }) => !item.enabled))
      throw new OrderRefused("MenuItemsDisabled", "MENU_ITEMS_DISABLED");
    const restaurant = catalog.restaurant(firstLine.item.restaurant_id);
    if (!restaurant) throw new OrderRefused("The restaurant of these items does not exist.");
    const now = clock.now();
    const pickupAt = checkPickup(catalog, restaurant, input.pickupAt, now, options.hoursZone);
    const description = input.description ?? null;
    checkDescription(description, restaurant.id, options.carCinemaId);

    const order: OrderRow = {
      id: randomUUID(),
      customer_sub: customerSub,
      restaurant_id: restaurant.id,
      status: "SENT",
      submitted_at: now.toISOString(),
      pickup_at: pickupAt.toISOString(),
      pickup_code: "",
      description,
    };
    return submitTransaction.immediate(order, lines);
  };
}
