/*
 * Each change runs as one write transaction: it loads the order, checks the step against the
 * transition table, updates the row and, if the new status has a text and the customer a push
 * token, adds an outbox row. A refusal throws and rolls back, so a queued notification implies a
 * committed change. Sending happens later, from the outbox.
 */
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import type { Catalog } from "./catalog.js";
import { OrderRefused, orderColumns, type OrderRow, type OrderStatus } from "./orderModel.js";

/** An order moved on by the staff, and the customer's notification queued with it. */

const transitions: Record<OrderStatus, readonly OrderStatus[]> = {
  SENT: ["READY", "CANCELLED"],
  READY: ["COMPLETED", "CANCELLED"],
  CANCELLED: [],
  COMPLETED: [],
};

/**
 * A status without an entry changes silently: COMPLETED queues nothing. Each function returns the
 * title, then the body.
 */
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

/** Moves an order on and queues the customer's notification in the same transaction. */
export function createStatusChange(
  db: Database,
  clock: Clock,
  catalog: Catalog,
): (id: string, status: OrderStatus) => OrderRow {
  const byId = db.prepare<[string], OrderRow>(`SELECT ${orderColumns} FROM orders WHERE id = ?`);
  // The old status is matched again, so the row changes only from the state the transition was
  // checked against.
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

  const statusTransaction = db.transaction((id: string, status: OrderStatus) => {
    const order = byId.get(id);
    if (!order) throw new OrderRefused(`Order ${id} does not exist.`);
    // No status lists itself, so repeating a change is refused: READY to READY throws.
    if (!transitions[order.status].includes(status)) {
      throw new OrderRefused(`An order cannot move from ${order.status} to ${status}.`);
    }
    const now = clock.now().toISOString();
    updateStatus.run(status, now, id, order.status);
    const texts = notificationTexts[status];
    // A missing profile counts like an empty token: the status still changes, but nothing is
    // queued.
    const recipient = expoToken.get(order.customer_sub)?.expo_token ?? "";
    if (texts && recipient !== "") {
      // If the catalog has no such restaurant, its id stands in for the name.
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

  // The write lock is taken before the order is read, so no other connection can change it between
  // check and update.
  return (id, status) => statusTransaction.immediate(id, status);
}
