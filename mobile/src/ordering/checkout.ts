import { DateTime } from "luxon";

import type { Restaurant, SubmitOrderInput } from "../api/records";
import { now, type Instant, toMillis } from "./clock";
import type { CartItem } from "./cartStore";
import { isRestaurantOpen } from "./openingHours";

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
  disabled: boolean;
}

/** The sheet's derived values, computed afresh on every redraw of the sheet. */
export function checkoutState({
  restaurant,
  form,
  hasCard,
  cinemaId,
  at = now(),
}: {
  restaurant: Restaurant;
  form: CheckoutForm;
  hasCard: boolean | null | undefined;
  cinemaId: string;
  at?: Instant;
}): CheckoutState {
  const cinema = restaurant.id === cinemaId;
  const card = hasCard === true;
  const chosen = form.time ? DateTime.fromISO(form.time) : null;
  const openAtPickup = isRestaurantOpen(restaurant, chosen ?? at);
  const timeNotPast = chosen !== null && chosen.isValid && chosen.toMillis() >= toMillis(at);
  const disabled = cinema ? form.picker === "" : !(timeNotPast && card && openAtPickup);
  return {
    cinema,
    lead: leadMinutes(restaurant),
    hasCard: card,
    openAtPickup,
    timeNotPast,
    disabled,
  };
}

/** The time picker's start and lower bound (now + lead) and upper bound (end of the device's day). */
export function pickerBounds(lead: number, at: DateTime = now()) {
  const minimum = at.plus({ minutes: lead });
  return {
    start: minimum.toJSDate(),
    minimum: minimum.toJSDate(),
    maximum: at.endOf("day").toJSDate(),
  };
}

/** A confirmed picker value as the form keeps it: whole seconds, the device's offset. */
export function formTime(date: Date): string {
  return DateTime.fromJSDate(date).startOf("second").toISO({ suppressMilliseconds: true }) ?? "";
}

/** The time box's text: HH:mm of the device clock. */
export function shownTime(time: string): string {
  return DateTime.fromISO(time).toFormat("HH:mm");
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
