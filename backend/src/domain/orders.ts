import { randomInt, randomUUID } from "node:crypto";
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { leadMinutes, type Catalog, type MenuItemRow } from "./catalog.js";
import {
  DEFAULT_OPENING_HOURS_ZONE,
  isWithinOpeningHours,
  latestPickup,
  parseOpeningHoursZone,
} from "./openingHours.js";
import { hasUnsafeCharacters } from "./text.js";

export type OrderStatus = "SENT" | "CANCELLED" | "READY" | "COMPLETED";

export interface OrderRow {
  id: string;
  customer_sub: string;
  restaurant_id: string;
  status: OrderStatus;
  submitted_at: string;
  pickup_at: string;
  pickup_code: string;
  description: string | null;
}

export interface OrderItemRow {
  order_id: string;
  position: number;
  menu_item_id: string;
  quantity: number;
}

export interface OrderInput {
  items: readonly { menuItemId: string; quantity: number }[];
  pickupAt: string;
  description?: string | null | undefined;
}

/** A refusal whose message the client sees as it is. */
export class OrderRefused extends Error {}

/** A refusal because a customer or a restaurant reached a limit; worth a line in the log. */
export class OrderLimitReached extends OrderRefused {}

export interface OrderLimits {
  /** SENT or READY orders a customer may hold at once, over all restaurants. */
  activeOrders: number;
  /** An order whose pickup is more than this far past no longer counts for `activeOrders`. */
  activeOrderStaleHours: number;
  /** submitOrder calls per customer in any 60 seconds. */
  submitOrdersPerMinute: number;
  /** Finished orders listed per customer besides every active one. */
  myOrdersFinished: number;
}

export const defaultOrderLimits: OrderLimits = {
  activeOrders: 5,
  activeOrderStaleHours: 12,
  submitOrdersPerMinute: 10,
  myOrdersFinished: 50,
};

const RATE_WINDOW_MS = 60_000;

/** Parking spots of the drive-in cinema: rows A–D of 10, 14, 15 and 13 places. */
export const parkingSpots: ReadonlySet<string> = new Set(
  (
    [
      ["A", 10],
      ["B", 14],
      ["C", 15],
      ["D", 13],
    ] as const
  ).flatMap(([row, count]) => Array.from({ length: count }, (_, index) => `${row}${index + 1}`)),
);

const transitions: Record<OrderStatus, readonly OrderStatus[]> = {
  SENT: ["READY", "CANCELLED"],
  READY: ["COMPLETED", "CANCELLED"],
  CANCELLED: [],
  COMPLETED: [],
};

/** Pickups this much earlier than the lead time allows are still accepted (clock skew, slow taps). */
const PICKUP_TOLERANCE_MS = 60_000;
const MAX_QUANTITY = 100;
const MAX_DESCRIPTION_LENGTH = 200;
/** ISO 8601 date-time with an explicit zone, as the app sends it. */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const notificationTexts: Partial<
  Record<OrderStatus, (restaurant: string, code: string) => [string, string]>
> = {
  READY: (restaurant, code) => [
    "Objednávka je připravena",
    `Vyzvedněte si ji v podniku ${restaurant}, kód ${code}.`,
  ],
  CANCELLED: (restaurant, code) => [
    "Objednávka byla zrušena",
    `Objednávka s kódem ${code} v podniku ${restaurant} byla zrušena.`,
  ],
};

export interface Orders {
  submit(customerSub: string, input: OrderInput): OrderRow;
  /** Every active order of the customer and the most recent finished ones, newest first. */
  forCustomer(customerSub: string): OrderRow[];
  all(): OrderRow[];
  get(id: string): OrderRow | undefined;
  /** The order whose id is `id` or, failing that, the only order whose id starts with it. */
  find(idOrPrefix: string): OrderRow | undefined;
  items(orderId: string): OrderItemRow[];
  /** The lines of many orders, read at once; an order without lines maps to an empty list. */
  itemsOf(orderIds: readonly string[]): Map<string, OrderItemRow[]>;
  /** Moves an order on and queues the customer's notification in the same transaction. */
  changeStatus(id: string, status: OrderStatus): OrderRow;
}

interface Line {
  item: MenuItemRow;
  quantity: number;
}

const orderColumns =
  "id, customer_sub, restaurant_id, status, submitted_at, pickup_at, pickup_code, description";

export function createOrders(
  db: Database,
  clock: Clock,
  catalog: Catalog,
  carCinemaId: string,
  openingHoursZone: string = DEFAULT_OPENING_HOURS_ZONE,
  limits: OrderLimits = defaultOrderLimits,
): Orders {
  const hoursZone = parseOpeningHoursZone(openingHoursZone);
  const byId = db.prepare<[string], OrderRow>(`SELECT ${orderColumns} FROM orders WHERE id = ?`);
  const byPrefix = db.prepare<[number, string], OrderRow>(
    `SELECT ${orderColumns} FROM orders WHERE substr(id, 1, ?) = ? LIMIT 2`,
  );
  const activeOfCustomer = db.prepare<[string], OrderRow>(
    `SELECT ${orderColumns} FROM orders
     WHERE customer_sub = ? AND status IN ('SENT', 'READY') ORDER BY submitted_at DESC, id`,
  );
  const finishedOfCustomer = db.prepare<[string, number], OrderRow>(
    `SELECT ${orderColumns} FROM orders
     WHERE customer_sub = ? AND status IN ('COMPLETED', 'CANCELLED')
     ORDER BY submitted_at DESC, id LIMIT ?`,
  );
  const countActive = db.prepare<[string, string], { n: number }>(
    `SELECT count(*) AS n FROM orders
     WHERE customer_sub = ? AND status IN ('SENT', 'READY') AND pickup_at > ?`,
  );
  const everything = db.prepare<[], OrderRow>(
    `SELECT ${orderColumns} FROM orders ORDER BY submitted_at DESC, id`,
  );
  const itemsOf = db.prepare<[string], OrderItemRow>(
    "SELECT order_id, position, menu_item_id, quantity FROM order_items WHERE order_id = ? ORDER BY position",
  );
  const itemsOfMany = db.prepare<[string], OrderItemRow>(
    `SELECT order_id, position, menu_item_id, quantity FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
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
  const insertItem = db.prepare<[string, number, string, number, number]>(
    "INSERT INTO order_items (order_id, position, menu_item_id, quantity, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  const updateStatus = db.prepare<[OrderStatus, string, string, OrderStatus]>(
    "UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?",
  );
  const expoToken = db.prepare<[string], { expo_token: string }>(
    "SELECT expo_token FROM profiles WHERE sub = ?",
  );
  const queueNotification = db.prepare(
    `INSERT INTO outbox (order_id, customer_sub, recipient, title, body, data, created_at, next_attempt_at)
     VALUES (@order_id, @customer_sub, @recipient, @title, @body, @data, @now, @now)`,
  );

  function checkItems(input: OrderInput): Line[] {
    const found = input.items.map(({ menuItemId, quantity }) => {
      const item = catalog.menuItem(menuItemId);
      if (!item) throw new OrderRefused(`Menu item ${menuItemId} does not exist.`);
      return { item, quantity };
    });
    if (new Set(found.map(({ item }) => item.restaurant_id)).size > 1) {
      throw new OrderRefused("All items of an order must come from one restaurant.");
    }
    if (found.some(({ quantity }) => !Number.isInteger(quantity) || quantity < 1)) {
      throw new OrderRefused(`Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
    if (found.length === 0) throw new OrderRefused("An order must contain at least one item.");
    // the same item twice becomes one line, and the limit holds for the line
    const lines = new Map<string, Line>();
    for (const line of found) {
      const existing = lines.get(line.item.id);
      if (existing) existing.quantity += line.quantity;
      else lines.set(line.item.id, { ...line });
    }
    if ([...lines.values()].some(({ quantity }) => quantity > MAX_QUANTITY)) {
      throw new OrderRefused(`Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
    return [...lines.values()];
  }

  function pickFreeCode(restaurantId: string): string {
    const taken = new Set(activeCodes.all(restaurantId).map((row) => row.pickup_code));
    if (taken.size >= 900) throw new OrderLimitReached("NoFreePickupCode");
    for (;;) {
      const code = String(randomInt(100, 1000));
      if (!taken.has(code)) return code;
    }
  }

  const submitTransaction = db.transaction((order: OrderRow, lines: Line[]) => {
    // counted inside the write transaction, so two quick calls cannot both take the last place
    const staleBefore = new Date(
      Date.parse(order.submitted_at) - limits.activeOrderStaleHours * 3_600_000,
    ).toISOString();
    if ((countActive.get(order.customer_sub, staleBefore)?.n ?? 0) >= limits.activeOrders) {
      throw new OrderLimitReached("TooManyActiveOrders");
    }
    order.pickup_code = pickFreeCode(order.restaurant_id);
    insertOrder.run(order);
    lines.forEach(({ item, quantity }, position) => {
      insertItem.run(order.id, position, item.id, quantity, item.price);
    });
  });

  const statusTransaction = db.transaction((id: string, status: OrderStatus) => {
    const order = byId.get(id);
    if (!order) throw new OrderRefused(`Order ${id} does not exist.`);
    if (!transitions[order.status].includes(status)) {
      throw new OrderRefused(`An order cannot move from ${order.status} to ${status}.`);
    }
    const now = clock.now().toISOString();
    updateStatus.run(status, now, id, order.status);
    const texts = notificationTexts[status];
    const recipient = expoToken.get(order.customer_sub)?.expo_token ?? "";
    if (texts && recipient !== "") {
      const restaurant = catalog.restaurant(order.restaurant_id);
      const [title, body] = texts(restaurant?.name ?? order.restaurant_id, order.pickup_code);
      queueNotification.run({
        order_id: id,
        customer_sub: order.customer_sub,
        recipient,
        title,
        body,
        data: JSON.stringify({ orderId: id, status }),
        now,
      });
    }
    return { ...order, status };
  });

  // calls per customer in the last minute; a call refused for the rate is not counted
  const recentCalls = new Map<string, number[]>();
  let lastSweep = 0;
  function takeRate(customerSub: string, nowMs: number): void {
    if (nowMs - lastSweep > RATE_WINDOW_MS) {
      lastSweep = nowMs;
      for (const [sub, calls] of recentCalls) {
        if ((calls.at(-1) ?? 0) <= nowMs - RATE_WINDOW_MS) recentCalls.delete(sub);
      }
    }
    const calls = (recentCalls.get(customerSub) ?? []).filter((at) => at > nowMs - RATE_WINDOW_MS);
    if (calls.length >= limits.submitOrdersPerMinute) {
      recentCalls.set(customerSub, calls);
      throw new OrderLimitReached("TooManyOrders");
    }
    calls.push(nowMs);
    recentCalls.set(customerSub, calls);
  }

  return {
    submit(customerSub, input) {
      takeRate(customerSub, clock.now().getTime());
      const lines = checkItems(input);
      const firstLine = lines[0];
      if (!firstLine) throw new OrderRefused("An order must contain at least one item.");
      if (lines.some(({ item }) => !item.enabled)) throw new OrderRefused("MenuItemsDisabled");
      const restaurant = catalog.restaurant(firstLine.item.restaurant_id);
      if (!restaurant) throw new OrderRefused("The restaurant of these items does not exist.");

      const pickupMs = isoDateTime.test(input.pickupAt) ? Date.parse(input.pickupAt) : Number.NaN;
      if (Number.isNaN(pickupMs)) {
        throw new OrderRefused("pickupAt must be an ISO 8601 date-time with a time zone.");
      }
      const now = clock.now();
      if (pickupMs < now.getTime() + leadMinutes(restaurant) * 60_000 - PICKUP_TOLERANCE_MS) {
        throw new OrderRefused("InvalidPickupTime");
      }
      const pickupAt = new Date(pickupMs);
      const hours = catalog.openingHours(restaurant.id);
      // Nothing later than the app offers; the tolerance keeps a phone clock a little ahead at
      // midnight from being refused the next day's offer.
      const latest = latestPickup(hours, new Date(now.getTime() + PICKUP_TOLERANCE_MS), hoursZone);
      if (
        restaurant.closed ||
        !isWithinOpeningHours(hours, pickupAt, hoursZone) ||
        pickupMs > latest.getTime()
      ) {
        throw new OrderRefused("PickupTimeOutsideOfOpeningHours");
      }
      const description = input.description ?? null;
      if (
        restaurant.id === carCinemaId &&
        (description === null || !parkingSpots.has(description))
      ) {
        throw new OrderRefused("InvalidParkingSpot");
      }
      if (description !== null && description.length > MAX_DESCRIPTION_LENGTH) {
        throw new OrderRefused(`description must be at most ${MAX_DESCRIPTION_LENGTH} characters.`);
      }
      // it is shown to the staff in a terminal, where such characters could hide or fake text
      if (description !== null && hasUnsafeCharacters(description)) {
        throw new OrderRefused("description must not contain control characters.");
      }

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
      submitTransaction.immediate(order, lines);
      return order;
    },
    forCustomer(customerSub) {
      const active = activeOfCustomer.all(customerSub);
      const finished = finishedOfCustomer.all(customerSub, limits.myOrdersFinished);
      const key = (order: OrderRow): [string, string] => [order.submitted_at, order.id];
      return [...active, ...finished].sort((a, b) => {
        const [atA, idA] = key(a);
        const [atB, idB] = key(b);
        if (atA !== atB) return atA > atB ? -1 : 1;
        return idA < idB ? -1 : idA > idB ? 1 : 0;
      });
    },
    all: () => everything.all(),
    get: (id) => byId.get(id),
    find(idOrPrefix) {
      const exact = byId.get(idOrPrefix);
      if (exact) return exact;
      const matches = idOrPrefix.length >= 4 ? byPrefix.all(idOrPrefix.length, idOrPrefix) : [];
      return matches.length === 1 ? matches[0] : undefined;
    },
    items: (orderId) => itemsOf.all(orderId),
    itemsOf(orderIds) {
      const lines = new Map<string, OrderItemRow[]>(orderIds.map((id) => [id, []]));
      if (orderIds.length === 0) return lines;
      for (const line of itemsOfMany.all(JSON.stringify(orderIds))) {
        lines.get(line.order_id)?.push(line);
      }
      return lines;
    },
    changeStatus: (id, status) => statusTransaction.immediate(id, status),
  };
}
