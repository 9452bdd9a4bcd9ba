import { randomUUID } from "node:crypto";
import type { Database, OrderStatus } from "./database.js";

/** An order written straight into the database, for tests and benchmarks that need many. */
export interface SeededOrder {
  restaurantId: string;
  status: OrderStatus;
  submittedAt: string;
  pickupAt: string;
  pickupCode: string;
  description?: string | null;
  items: { menuItemId: string; quantity: number; unitPrice: number }[];
}

/**
 * Writes orders of one customer in one transaction (and the customer's profile if it is missing),
 * bypassing the API and its limits. Returns the new order ids in the order given.
 */
export function insertOrders(
  db: Database,
  customer: { sub: string; email: string },
  orders: readonly SeededOrder[],
): string[] {
  const profile = db.prepare<[string, string, string, string]>(
    `INSERT INTO profiles (sub, email, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (sub) DO NOTHING`,
  );
  const order = db.prepare(
    `INSERT INTO orders (id, customer_sub, restaurant_id, status, submitted_at, pickup_at, pickup_code,
       description, updated_at)
     VALUES (@id, @sub, @restaurantId, @status, @submittedAt, @pickupAt, @pickupCode, @description,
       @pickupAt)`,
  );
  const line = db.prepare<[string, number, string, number, number]>(
    "INSERT INTO order_items (order_id, position, menu_item_id, quantity, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  return db.transaction(() => {
    const first = orders[0]?.submittedAt ?? new Date(0).toISOString();
    profile.run(customer.sub, customer.email, first, first);
    return orders.map((seeded) => {
      const id = randomUUID();
      order.run({
        id,
        sub: customer.sub,
        restaurantId: seeded.restaurantId,
        status: seeded.status,
        submittedAt: seeded.submittedAt,
        pickupAt: seeded.pickupAt,
        pickupCode: seeded.pickupCode,
        description: seeded.description ?? null,
      });
      seeded.items.forEach((item, position) =>
        line.run(id, position, item.menuItemId, item.quantity, item.unitPrice),
      );
      return id;
    });
  })();
}

/**
 * A finished history like a regular's: `count` orders, one a day going back from `before`, at the
 * open restaurants in turn, one to three lines each, about one in ten cancelled.
 */
export function finishedHistory(db: Database, count: number, before: Date): SeededOrder[] {
  const menu = db
    .prepare<[], { id: string; restaurant_id: string; price: number }>(
      "SELECT id, restaurant_id, price FROM menu_items WHERE enabled = 1 ORDER BY restaurant_id, position",
    )
    .all();
  const byRestaurant = new Map<string, { id: string; price: number }[]>();
  for (const item of menu) {
    const items = byRestaurant.get(item.restaurant_id) ?? [];
    items.push({ id: item.id, price: item.price });
    byRestaurant.set(item.restaurant_id, items);
  }
  const restaurants = [...byRestaurant.entries()];
  return Array.from({ length: count }, (_, index) => {
    const [restaurantId, items] = restaurants[index % restaurants.length] ?? ["", []];
    const submitted = before.getTime() - (index + 1) * 86_400_000;
    const lines = Array.from({ length: 1 + (index % 3) }, (__, position) => {
      const item = items[(index + position) % items.length];
      return {
        menuItemId: item?.id ?? "",
        quantity: 1 + (position % 2),
        unitPrice: item?.price ?? 0,
      };
    });
    return {
      restaurantId,
      status: index % 10 === 9 ? "CANCELLED" : "COMPLETED",
      submittedAt: new Date(submitted).toISOString(),
      pickupAt: new Date(submitted + 30 * 60_000).toISOString(),
      pickupCode: String(100 + (index % 900)),
      items: lines,
    };
  });
}
