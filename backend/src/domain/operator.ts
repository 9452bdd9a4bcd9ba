/*
 * Gives the restaurant staff their view of the orders and the actions they take on them. Order
 * changes go through Orders and availability changes through Catalog; this code adds names,
 * e-mails and totals, and turns unknown ids into errors. The statusChanged callback runs after
 * order changes have been made, and switching items or restaurants doesn't trigger it.
 */
import type { Database } from "../db/database.js";
import type { Catalog } from "./catalog.js";
import type { OrderRow, Orders, OrderStatus } from "./orders.js";

export interface OperatorOrder {
  id: string;
  status: OrderStatus;
  restaurantId: string;
  restaurantName: string;
  customerEmail: string;
  submittedAt: string;
  pickupAt: string;
  pickupCode: string;
  description: string | null;
  items: { menuItemId: string; name: string; quantity: number; price: number }[];
  /**
   * Sum of price times quantity over the items, at the prices stored with the order.
   */
  total: number;
}

/** The one line the stack's log and the orders CLI give an order closed for being stale. */
export const staleClosingLine = (order: OperatorOrder): string =>
  `[orders] stale order ${order.id.slice(0, 8)} closed as CANCELLED ` +
  `(pickup ${order.pickupAt}, kód ${order.pickupCode}, ${order.restaurantId})`;

/** What the restaurant staff does: move orders on, switch items and restaurants off and on. */
export interface Operator {
  listOrders(): OperatorOrder[];
  setOrderStatus(idOrPrefix: string, status: OrderStatus): OperatorOrder;
  /** Closes the orders left active long past their pickup; see `Orders.closeStale`. */
  closeStaleOrders(): OperatorOrder[];
  setMenuItemEnabled(itemId: string, enabled: boolean): void;
  setRestaurantClosed(restaurantId: string, closed: boolean): void;
}

export function createOperator(
  db: Database,
  catalog: Catalog,
  orders: Orders,
  statusChanged: () => void,
): Operator {
  const emailOf = db.prepare<[string], { email: string }>(
    "SELECT email FROM profiles WHERE sub = ?",
  );
  const priced = db.prepare<
    [string],
    { menu_item_id: string; quantity: number; unit_price: number }
  >(
    "SELECT menu_item_id, quantity, unit_price FROM order_items WHERE order_id = ? ORDER BY position",
  );

  // the lines and e-mails of every listed order, each in one read
  const pricedOfMany = db.prepare<
    [string],
    { order_id: string; menu_item_id: string; quantity: number; unit_price: number }
  >(
    `SELECT order_id, menu_item_id, quantity, unit_price FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  );
  const emails = db.prepare<[], { sub: string; email: string }>("SELECT sub, email FROM profiles");

  type PricedLine = { menu_item_id: string; quantity: number; unit_price: number };
  // The defaults query the lines and the e-mail of a single order, and run only when an argument
  // is left out. listOrders passes both, which spares two queries per order.
  const describe = (
    order: OrderRow,
    lines: PricedLine[] = priced.all(order.id),
    email: string = emailOf.get(order.customer_sub)?.email ?? "",
  ): OperatorOrder => {
    // The price comes from the order line, but the name from the current catalog, so a renamed
    // item shows its new name. An item no longer in the catalog shows its id.
    const items = lines.map((line) => ({
      menuItemId: line.menu_item_id,
      name: catalog.menuItem(line.menu_item_id)?.name ?? line.menu_item_id,
      quantity: line.quantity,
      price: line.unit_price,
    }));
    // Rounding to cents removes floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which
    // becomes 30 after scaling and rounding, then 0.3.
    return {
      id: order.id,
      status: order.status,
      restaurantId: order.restaurant_id,
      restaurantName: catalog.restaurant(order.restaurant_id)?.name ?? order.restaurant_id,
      customerEmail: email,
      submittedAt: order.submitted_at,
      pickupAt: order.pickup_at,
      pickupCode: order.pickup_code,
      description: order.description,
      items,
      total:
        Math.round(items.reduce((sum, line) => sum + line.price * line.quantity, 0) * 100) / 100,
    };
  };

  return {
    listOrders() {
      const listed = orders.all();
      // Every order starts with an empty list, so one without lines still has an entry.
      const lines = new Map<string, PricedLine[]>(listed.map((order) => [order.id, []]));
      // The ids travel as one JSON array that json_each unpacks, so the statement stays the same
      // for any number of orders.
      for (const line of pricedOfMany.all(JSON.stringify(listed.map((order) => order.id)))) {
        lines.get(line.order_id)?.push(line);
      }
      const emailBySub = new Map(emails.all().map((row) => [row.sub, row.email]));
      return listed.map((order) =>
        describe(order, lines.get(order.id) ?? [], emailBySub.get(order.customer_sub) ?? ""),
      );
    },
    setOrderStatus(idOrPrefix, status) {
      const order = orders.find(idOrPrefix);
      if (!order) throw new Error(`Order ${idOrPrefix} does not exist.`);
      const changed = orders.changeStatus(order.id, status);
      // Reached only when changeStatus has returned; if it throws, nobody is notified.
      statusChanged();
      return describe(changed);
    },
    closeStaleOrders() {
      // The arrow function is needed: map would hand describe the index as its lines.
      const closed = orders.closeStale().map((order) => describe(order));
      // One notification covers the whole batch, and none is sent when nothing was closed.
      if (closed.length > 0) statusChanged();
      return closed;
    },
    setMenuItemEnabled(itemId, enabled) {
      if (!catalog.setMenuItemEnabled(itemId, enabled))
        throw new Error(`Menu item ${itemId} does not exist.`);
    },
    setRestaurantClosed(restaurantId, closed) {
      if (!catalog.setRestaurantClosed(restaurantId, closed)) {
        throw new Error(`Restaurant ${restaurantId} does not exist.`);
      }
    },
  };
}
