import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import type { Catalog } from "./catalog.js";
import { DEFAULT_OPENING_HOURS_ZONE, parseOpeningHoursZone } from "../config.js";
import {
  defaultOrderLimits,
  type OrderInput,
  type OrderItemRow,
  type OrderLimits,
  type OrderRow,
  type OrderStatus,
} from "./orderModel.js";
import { createOrderReads } from "./orderReads.js";
import { createStatusChange } from "./orderStatus.js";
import { createStaleOrderClosing } from "./staleOrders.js";
import { createSubmission } from "./orderSubmission.js";

/**
 * Customers' orders: submitted (orderSubmission.ts, by the rules of orderChecks.ts), read
 * (orderReads.ts) and moved on by the staff (orderStatus.ts). The rows, refusals and limits
 * are in orderModel.ts.
 */

export {
  defaultOrderLimits,
  OrderLimitReached,
  OrderRefused,
  type OrderInput,
  type OrderItemRow,
  type OrderLimits,
  type OrderRow,
  type OrderStatus,
} from "./orderModel.js";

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
  /** Closes as CANCELLED the active orders more than `activeOrderStaleHours` past their pickup. */
  closeStale(): OrderRow[];
}

export interface OrdersOptions {
  db: Database;
  clock: Clock;
  catalog: Catalog;
  /** The drive-in cinema, whose orders name a parking spot. */
  carCinemaId: string;
  /** The zone the opening hours are written in; Czech time by default. */
  openingHoursZone?: string;
  limits?: OrderLimits;
}

export function createOrders(options: OrdersOptions): Orders {
  const { db, clock, catalog } = options;
  const limits = options.limits ?? defaultOrderLimits;
  const hoursZone = parseOpeningHoursZone(options.openingHoursZone ?? DEFAULT_OPENING_HOURS_ZONE);
  const submit = createSubmission({
    db,
    clock,
    catalog,
    carCinemaId: options.carCinemaId,
    hoursZone,
    limits,
  });
  const changeStatus = createStatusChange(db, clock, catalog);
  return {
    submit,
    ...createOrderReads(db, limits.myOrdersFinished),
    changeStatus,
    closeStale: createStaleOrderClosing(db, clock, limits.activeOrderStaleHours, changeStatus),
  };
}
