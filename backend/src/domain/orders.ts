import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import type { Catalog } from "./catalog.js";
import { DEFAULT_OPENING_HOURS_ZONE, parseOpeningHoursZone } from "../config.js";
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
  /** The zone the opening hours are written in; Czech time by default. */
  openingHoursZone?: string;
  limits?: OrderLimits;
}

/** What the stack's settings say of orders. */
type OrderSettings = Pick<OrdersOptions, "carCinemaId" | "openingHoursZone" | "limits">;

/** The orders as the settings configure them: the same for the running stack and the command line. */
export function createConfiguredOrders(
  db: Database,
  clock: Clock,
  catalog: Catalog,
  settings: OrderSettings,
): Orders {
  const { carCinemaId, openingHoursZone, limits } = settings;
  return createOrders({ db, clock, catalog, carCinemaId, openingHoursZone, limits });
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
