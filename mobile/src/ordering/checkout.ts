import { DateTime } from "luxon";

import type { Restaurant, SubmitOrderInput } from "../api/records";
import { now, type Instant, toMillis } from "./clock";
import type { CartItem } from "./cartStore";
import { isRestaurantOpen, latestPickup, onWallClock } from "./openingHours";

/** The checkout's form values; they live as long as the cart screen. */
export interface CheckoutForm {
  /** Empty, or ISO 8601 with whole seconds and the device's offset. */
  time: string;
  /** Empty, or a parking-spot label. */
  picker: string;
}

export const EMPTY_FORM: CheckoutForm = { time: "", picker: "" };
export const DEFAULT_LEAD_MINUTES = 5;
export const CINEMA_PICKUP_MINUTES = 5;

/** `pickupTimeDiffMinutes` when it is a number other than 0; otherwise 5. */
export function leadMinutes(restaurant: Pick<Restaurant, "pickupTimeDiffMinutes">): number {
  const lead = restaurant.pickupTimeDiffMinutes;
  return typeof lead === "number" && lead !== 0 && !Number.isNaN(lead)
    ? lead
    : DEFAULT_LEAD_MINUTES;
}

export interface CheckoutState {
  cinema: boolean;
  lead: number;
  hasCard: boolean;
  openAtPickup: boolean;
  timeNotPast: boolean;
  /** False when even the earliest pickup lies after the latest one: nothing can be sent today. */
  pickupLeft: boolean;
  disabled: boolean;
  /** What the customer still has to give before the order can go, said under the send button. */
  missing: string | null;
}

/** The sheet's derived values, computed afresh on every redraw of the sheet. */
export function checkoutState({
  restaurant,
  form,
  hasCard,
  cinemaId,
  hasItems = true,
  at = now(),
}: {
  restaurant: Restaurant;
  form: CheckoutForm;
  hasCard: boolean | null | undefined;
  cinemaId: string;
  /** False when the cart has no line left: such an order is never sent. */
  hasItems?: boolean;
  at?: Instant;
}): CheckoutState {
  const cinema = restaurant.id === cinemaId;
  const card = hasCard === true;
  const lead = leadMinutes(restaurant);
  const chosen = form.time ? DateTime.fromISO(form.time) : null;
  const openAtPickup = isRestaurantOpen(restaurant, chosen ?? at);
  const timeNotPast = chosen !== null && chosen.isValid && chosen.toMillis() >= toMillis(at);
  const latest = latestPickup(restaurant, at).toMillis();
  const earliest = toMillis(at) + (cinema ? CINEMA_PICKUP_MINUTES : lead) * 60_000;
  const pickupLeft = earliest <= latest;
  // A time chosen for an overnight entry stays valid past midnight only while that entry runs.
  const notTooLate = chosen !== null && chosen.toMillis() <= latest;
  const disabled =
    !hasItems ||
    !pickupLeft ||
    (cinema ? form.picker === "" : !(timeNotPast && notTooLate && card && openAtPickup));
  const missing = !pickupLeft
    ? null
    : cinema
      ? form.picker === ""
        ? "Vyber parkoviště"
        : null
      : !card
        ? "Přidej platební kartu"
        : !(timeNotPast && notTooLate)
          ? "Vyber čas"
          : null;
  return { cinema, lead, hasCard: card, openAtPickup, timeNotPast, pickupLeft, disabled, missing };
}

export interface PickerBounds {
  start: Date;
  minimum: Date;
  maximum: Date;
}

/**
 * The time picker's start and lower bound (now + lead) and upper bound (the latest pickup of
 * the restaurant's day). The lower bound lies after the upper one when no time is left today.
 */
export function pickerBounds(
  restaurant: Pick<Restaurant, "openingHours">,
  lead: number,
  at: DateTime = now(),
): PickerBounds {
  const minimum = at.plus({ minutes: lead }).toJSDate();
  return { start: minimum, minimum, maximum: latestPickup(restaurant, at).toJSDate() };
}

/**
 * A picked time moved into the bounds. A time-of-day picker answers on the date of its start, so
 * the time is read on that day, the day after or the day before (past midnight, for an entry
 * that runs into the night), whichever lies within the bounds or nearest to them; a time outside
 * them becomes the nearer bound. Some platform pickers (Android's) ignore their bounds
 * altogether, so every choice passes here.
 */
export function clampPickup(chosen: Date, { minimum, maximum }: PickerBounds): Date {
  const min = minimum.getTime();
  const max = maximum.getTime();
  const outside = (at: number) => (at < min ? min - at : at > max ? at - max : 0);
  const picked = onWallClock(chosen);
  const nearest = [picked.plus({ days: 1 }), picked.minus({ days: 1 })].reduce(
    (best, candidate) =>
      outside(candidate.toMillis()) < outside(best.toMillis()) ? candidate : best,
    picked,
  );
  const at = nearest.toMillis();
  return at < min ? minimum : at > max ? maximum : nearest.toJSDate();
}

/** A confirmed picker value as the form keeps it: whole seconds, the device's offset. */
export function formTime(date: Date): string {
  return DateTime.fromJSDate(date).startOf("second").toISO({ suppressMilliseconds: true }) ?? "";
}

/** The time box's text: HH:mm of the restaurants' wall clock. */
export function shownTime(time: string): string {
  return onWallClock(time).toFormat("HH:mm");
}

const utc = (millis: number) => new Date(millis).toISOString();

/** The `submitOrder` input; `description` only at the drive-in cinema. */
export function orderInput({
  lines,
  form,
  cinema,
  at = now(),
}: {
  lines: readonly CartItem[];
  form: CheckoutForm;
  cinema: boolean;
  at?: Instant;
}): SubmitOrderInput {
  const items = lines.map((line) => ({ menuItemId: line.id, quantity: line.count }));
  if (cinema) {
    return {
      items,
      pickupAt: utc(toMillis(at) + CINEMA_PICKUP_MINUTES * 60_000),
      description: form.picker,
    };
  }
  return { items, pickupAt: utc(DateTime.fromISO(form.time).toMillis()) };
}
