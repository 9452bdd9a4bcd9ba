import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import { OrderRefused, orderColumns, type OrderRow, type OrderStatus } from "./orderModel.js";

/**
 * Orders the staff never closed, more than `staleHours` past their pickup, are closed as
 * CANCELLED (the customer is told as for any cancellation). Until then each holds a pickup code
 * of its restaurant, and a customer who orders and never collects would use them all up.
 */
export function createStaleOrderClosing(
  db: Database,
  clock: Clock,
  staleHours: number,
  changeStatus: (id: string, status: OrderStatus) => OrderRow,
): () => OrderRow[] {
  const stale = db.prepare<[string], OrderRow>(
    `SELECT ${orderColumns} FROM orders
     WHERE status IN ('SENT', 'READY') AND pickup_at < ? ORDER BY pickup_at`,
  );
  return () => {
    const before = new Date(clock.now().getTime() - staleHours * 3_600_000).toISOString();
    const closed: OrderRow[] = [];
    for (const order of stale.all(before)) {
      try {
        closed.push(changeStatus(order.id, "CANCELLED"));
      } catch (error) {
        // moved on meanwhile (the orders CLI works on the same data)
        if (!(error instanceof OrderRefused)) throw error;
      }
    }
    return closed;
  };
}
