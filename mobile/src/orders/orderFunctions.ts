import { DateTime } from "luxon";

import { OrderStatus, type Order } from "../api/records";
import { onWallClock } from "../ordering/format";
import type { Theme } from "../ui";

type Status = Order["status"];

/** Sum of price × quantity over the items, from 0; no rounding. */
export function calculateTotalPrice(order: Pick<Order, "items">): number {
  return order.items.reduce((sum, item) => sum + item.menuItem.price * item.quantity, 0);
}

export function mapStatusToText(status: Status): string {
  switch (status) {
    case OrderStatus.Ready:
      return "Vyzvednout";
    case OrderStatus.Cancelled:
      return "Stornovaná";
    case OrderStatus.Completed:
      return "Vyřízená";
    default:
      return "Připravujeme";
  }
}

export function mapStatusToColor(status: Status, theme: Theme): string {
  switch (status) {
    case OrderStatus.Ready:
      return theme.fills.ready;
    case OrderStatus.Cancelled:
      return theme.fills.cancelled;
    case OrderStatus.Completed:
      return theme.fills.completed;
    default:
      return theme.fills.warning;
  }
}

/** Still to be picked up: counted on the profile. */
export function isActiveOrder(order: Pick<Order, "status">): boolean {
  return order.status === OrderStatus.Sent || order.status === OrderStatus.Ready;
}

/**
 * Finished orders lose their pickup code and time. An unknown status is treated as being
 * prepared, so it is not finished either.
 */
export function isFinishedOrder(order: Pick<Order, "status">): boolean {
  return order.status === OrderStatus.Completed || order.status === OrderStatus.Cancelled;
}

function instant(iso: string): number {
  const millis = DateTime.fromISO(iso).toMillis();
  return Number.isNaN(millis) ? -Infinity : millis;
}

function latestFirst<T>(orders: T[], time: (order: T) => string): T[] {
  return orders
    .map((order) => ({ order, at: instant(time(order)) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map(({ order }) => order);
}

/**
 * To pick up (latest pickup first), then being prepared (latest pickup first), then finished
 * (latest submission first); orders of any other status are left out.
 */
export function arrangeOrders<T extends Pick<Order, "status" | "pickupAt" | "submittedAt">>(
  orders: readonly T[],
): T[] {
  const withStatus = (...statuses: Status[]) => orders.filter((o) => statuses.includes(o.status));
  return [
    ...latestFirst(withStatus(OrderStatus.Ready), (o) => o.pickupAt),
    ...latestFirst(withStatus(OrderStatus.Sent), (o) => o.pickupAt),
    ...latestFirst(withStatus(OrderStatus.Cancelled, OrderStatus.Completed), (o) => o.submittedAt),
  ];
}

function localTime(iso: string, format: string): string {
  const time = onWallClock(iso);
  return time.isValid ? time.toFormat(format) : "";
}

/** Pickup time on the restaurants' wall clock, "HH:mm". */
export function formatPickupTime(iso: string): string {
  return localTime(iso, "HH:mm");
}

/** Submission time on the restaurants' wall clock, "DD/MM/YYYY, HH:mm". */
export function formatSubmittedAt(iso: string): string {
  return localTime(iso, "dd/MM/yyyy, HH:mm");
}
