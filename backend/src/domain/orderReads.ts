import type { Database } from "../db/database.js";
import { orderColumns, type OrderItemRow, type OrderRow } from "./orderModel.js";

/** Orders and their lines as they are read: by customer, by id or its prefix, all of them. */

export interface OrderReads {
  /** Every active order of the customer and the most recent finished ones, newest first. */
  forCustomer(customerSub: string): OrderRow[];
  all(): OrderRow[];
  get(id: string): OrderRow | undefined;
  /** The order whose id is `id` or, failing that, the only order whose id starts with it. */
  find(idOrPrefix: string): OrderRow | undefined;
  items(orderId: string): OrderItemRow[];
  /** The lines of many orders, read at once; an order without lines maps to an empty list. */
  itemsOf(orderIds: readonly string[]): Map<string, OrderItemRow[]>;
}

export function createOrderReads(db: Database, myOrdersFinished: number): OrderReads {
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

  return {
    forCustomer(customerSub) {
      const active = activeOfCustomer.all(customerSub);
      const finished = finishedOfCustomer.all(customerSub, myOrdersFinished);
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
  };
}
