import { DateTime, type Zone } from "luxon";
import type { OpeningHoursRow } from "./catalog.js";

type Times = Pick<OpeningHoursRow, "from_hours" | "from_minutes" | "to_hours" | "to_minutes">;

const MINUTES_PER_DAY = 24 * 60;
const fromMinute = (entry: Times) => entry.from_hours * 60 + entry.from_minutes;
const toMinute = (entry: Times) => entry.to_hours * 60 + entry.to_minutes;

/** An entry whose closing time is not after its opening time closes on the next day. */
export function runsPastMidnight(entry: Times): boolean {
  return toMinute(entry) <= fromMinute(entry);
}

/**
 * The instants an entry holds when it opens on the wall-clock day `day`: from its opening minute
 * (inclusive) to its closing minute (exclusive). A closing time of 23:59 means the end of that
 * day; a closing time not after the opening time lies on the next day.
 */
export function entryBounds(entry: Times, day: DateTime): { from: DateTime; to: DateTime } {
  const start = day.startOf("day");
  const at = (hour: number, minute: number, plusDays: number) =>
    DateTime.fromObject(
      { year: start.year, month: start.month, day: start.day, hour, minute },
      { zone: start.zone },
    ).plus({ days: plusDays });
  const closingDay = runsPastMidnight(entry) ? 1 : 0;
  const to =
    toMinute(entry) === MINUTES_PER_DAY - 1
      ? start.plus({ days: closingDay + 1 }).startOf("day")
      : at(entry.to_hours, entry.to_minutes, closingDay);
  return { from: at(entry.from_hours, entry.from_minutes, 0), to };
}

/**
 * True when an entry that is not closed holds the instant: an entry of its wall-clock day, or an
 * entry of the day before that runs past midnight. The app decides with the same rule.
 */
export function isWithinOpeningHours(
  entries: readonly OpeningHoursRow[],
  instant: Date,
  zone: Zone,
): boolean {
  const at = instant.getTime();
  const today = DateTime.fromMillis(at, { zone }).startOf("day");
  return [today.minus({ days: 1 }), today].some((day) =>
    entries.some((entry) => {
      if (entry.is_closed || entry.day_number !== day.weekday) return false;
      const { from, to } = entryBounds(entry, day);
      return from.toMillis() <= at && at < to.toMillis();
    }),
  );
}

/**
 * The latest pickup the app offers at `now`: the end of that wall-clock day or, when an entry of
 * that day runs past midnight, the end of that entry on the next day.
 */
export function latestPickup(entries: readonly OpeningHoursRow[], now: Date, zone: Zone): Date {
  const today = DateTime.fromMillis(now.getTime(), { zone }).startOf("day");
  const limit = entries
    .filter((entry) => !entry.is_closed && entry.day_number === today.weekday)
    .filter(runsPastMidnight)
    .map((entry) => entryBounds(entry, today).to)
    .reduce((latest, to) => (to > latest ? to : latest), today.plus({ days: 1 }));
  return new Date(limit.toMillis() - 1);
}

/** "YYYY-MM-DD HH:mm" on the opening hours' wall clock. */
export function wallClockText(instant: Date | string, zone: Zone): string {
  const at = typeof instant === "string" ? Date.parse(instant) : instant.getTime();
  return DateTime.fromMillis(at, { zone }).toFormat("yyyy-MM-dd HH:mm");
}
