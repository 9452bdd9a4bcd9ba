import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import type { Zone } from "luxon";
import type { Catalog } from "./catalog.js";
import {
  defaultOrderLimits,
  type OrderInput,
  type OrderLimits,
  type OrderRow,
  type OrderStatus,
} from "./orderModel.js";
import { createOrderReads, type OrderReads } from "./orderReads.js";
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

export interface Orders extends OrderReads {
  submit(customerSub: string, input: OrderInput): OrderRow;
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
  /** The wall clock the opening hours are written in. */
  hoursZone: Zone;
  limits?: OrderLimits;
}

export function createOrders(options: OrdersOptions): Orders {
  const { db, clock, catalog, hoursZone } = options;
  const limits = options.limits ?? defaultOrderLimits;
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
