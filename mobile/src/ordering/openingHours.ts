import { DateTime, FixedOffsetZone } from "luxon";

import type { OpeningHours, Restaurant, TimeOfDay } from "../api/records";
import { now, nowMillis, toMillis, type Instant } from "./clock";

/** Opening hours are wall-clock times at +02:00, whatever the season or the device's zone. */
export const OPENING_HOURS_ZONE = FixedOffsetZone.instance(120);

/** The entries whose ISO weekday is today's in the device's zone, in their order. */
export function todayOpeningHours(restaurant: Pick<Restaurant, "openingHours">): OpeningHours[] {
  const weekday = now().weekday;
  return (restaurant.openingHours ?? []).filter((entry) => entry.dayNumber === weekday);
}

/**
 * The bound rule: the current time (read when the bound is built) as +02:00 wall-clock time,
 * with its hour and minute replaced by the entry's. It keeps the current seconds and
 * milliseconds.
 */
function bound(time: TimeOfDay, current: number): DateTime {
  return DateTime.fromMillis(current, { zone: OPENING_HOURS_ZONE }).set({
    hour: time.hours,
    minute: time.minutes,
  });
}

/** An entry's bounds for today, each built by the bound rule. */
export function utcOpeningHours(
  entry: Pick<OpeningHours, "from" | "to">,
  current: number = nowMillis(),
): {
  from: DateTime;
  to: DateTime;
} {
  return { from: bound(entry.from, current), to: bound(entry.to, current) };
}

/**
 * True when one of today's entries is not closed and holds `at` strictly between its bounds,
 * to the millisecond. An entry across midnight (`to` before `from`) holds nothing. The
 * restaurant's `closed` flag plays no part.
 *
 * Without `at` it tests the current time read together with the bounds: one reading serves
 * the instant and every bound, so the opening minute counts as closed and the closing time as
 * closed. (The bounds are built from one reading
 * per call, not one per bound: they are microseconds apart.)
 */
export function isRestaurantOpen(
  restaurant: Pick<Restaurant, "openingHours">,
  at?: Instant,
): boolean {
  const current = nowMillis();
  const instant = at === undefined ? current : toMillis(at);
  return todayOpeningHours(restaurant).some((entry) => {
    if (entry.isClosed) return false;
    const { from, to } = utcOpeningHours(entry, current);
    return from.toMillis() < instant && instant < to.toMillis();
  });
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "od HH:MM do HH:MM". */
export function timeFormatter(entry: Pick<OpeningHours, "from" | "to">): string {
  const { from, to } = entry;
  return `od ${twoDigits(from.hours)}:${twoDigits(from.minutes)} do ${twoDigits(to.hours)}:${twoDigits(to.minutes)}`;
}
