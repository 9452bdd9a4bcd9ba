import type { OpeningHoursRow } from "./catalog.js";

/** Opening hours are wall-clock times at this fixed offset from UTC, all year round (no DST). */
export const OPENING_HOURS_UTC_OFFSET_MINUTES = 120;

export interface WallClock {
  /** ISO weekday, 1 = Monday … 7 = Sunday. */
  isoWeekday: number;
  /** Minutes since midnight, seconds dropped. */
  minuteOfDay: number;
}

export function wallClockAt(instant: Date): WallClock {
  const shifted = new Date(instant.getTime() + OPENING_HOURS_UTC_OFFSET_MINUTES * 60_000);
  const weekday = shifted.getUTCDay();
  return {
    isoWeekday: weekday === 0 ? 7 : weekday,
    minuteOfDay: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/**
 * True when an entry of the instant's weekday holds it. Whole minutes are compared and both ends
 * are inclusive (a closing time of 14:00 accepts 14:00:59.999), so every time the app offers is
 * accepted here. Closed entries and entries that run past midnight never count.
 */
export function isWithinOpeningHours(entries: readonly OpeningHoursRow[], instant: Date): boolean {
  const { isoWeekday, minuteOfDay } = wallClockAt(instant);
  return entries.some((entry) => {
    if (entry.is_closed || entry.day_number !== isoWeekday) return false;
    const from = entry.from_hours * 60 + entry.from_minutes;
    const to = entry.to_hours * 60 + entry.to_minutes;
    return from <= to && from <= minuteOfDay && minuteOfDay <= to;
  });
}
