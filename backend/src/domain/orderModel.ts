import type { OrderStatus } from "../db/database.js";
import { Refusal } from "./refusal.js";

/** An order's rows, its refusals and the limits it is held to: what the order modules share. */

export type { OrderStatus };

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

/** A refusal of an order; bad input unless a code says otherwise. */
export class OrderRefused extends Refusal {}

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

export const orderColumns =
  "id, customer_sub, restaurant_id, status, submitted_at, pickup_at, pickup_code, description";
