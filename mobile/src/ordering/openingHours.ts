import { DateTime, FixedOffsetZone, IANAZone, Settings, type Zone } from "luxon";

import type { OpeningHours, Restaurant, TimeOfDay } from "../api/records";
import { setting } from "../settings/config";
import { nowMillis, toMillis, type Instant } from "./clock";

const DEFAULT_ZONE = "Europe/Prague";
const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;
const zones = new Map<string, Zone>();

/**
 * A zone name ("Europe/Prague") or a fixed offset ("+02:00") as a luxon zone; anything else
 * falls back to Prague, so that a mistyped setting cannot leave every restaurant closed.
 */
export function parseZone(name: string): Zone {
  const cached = zones.get(name);
  if (cached) return cached;
  const fixed = FIXED_OFFSET.exec(name);
  let zone: Zone;
  if (fixed) {
    const minutes = Number(fixed[2]) * 60 + Number(fixed[3]);
    zone = FixedOffsetZone.instance(fixed[1] === "-" ? -minutes : minutes);
  } else {
    const named = IANAZone.create(name);
    zone = named.isValid ? named : IANAZone.create(DEFAULT_ZONE);
  }
  zones.set(name, zone);
  return zone;
}

/** The zone of the restaurants' wall clocks, the same setting as the stack's. */
export function openingHoursZone(): Zone {
  return parseZone(setting("OPENING_HOURS_ZONE") || DEFAULT_ZONE);
}

const wallClock = (at: Instant) => DateTime.fromMillis(toMillis(at), { zone: openingHoursZone() });

/**
 * An instant on the restaurants' wall clock. Every time a customer sees or chooses is read there,
 * as the restaurant and the operator read it, whatever the zone of the device.
 */
export function onWallClock(at: Instant | string): DateTime {
  if (typeof at === "string") return DateTime.fromISO(at).setZone(openingHoursZone());
  return wallClock(at);
}

/**
 * For pickers that can only show the device's clock: the instant whose device-clock reading is
 * the restaurants' wall-clock reading of `at`. `fromDeviceFace` turns a choice made on such a
 * face back into the instant it means.
 */
export function toDeviceFace(at: Date): Date {
  return wallClock(at).setZone(Settings.defaultZone, { keepLocalTime: true }).toJSDate();
}

export function fromDeviceFace(at: Date): Date {
  return DateTime.fromJSDate(at).setZone(openingHoursZone(), { keepLocalTime: true }).toJSDate();
}

/** The entries of today's ISO weekday on the restaurants' wall clock, in their order. */
export function todayOpeningHours(
  restaurant: Pick<Restaurant, "openingHours">,
  at: Instant = nowMillis(),
): OpeningHours[] {
  const weekday = wallClock(at).weekday;
  return (restaurant.openingHours ?? []).filter((entry) => entry.dayNumber === weekday);
}

const MINUTES_PER_DAY = 24 * 60;
const minuteOfDay = (time: TimeOfDay) => time.hours * 60 + time.minutes;

/** An entry whose closing time is not after its opening time closes on the next day. */
export function runsPastMidnight(entry: Pick<OpeningHours, "from" | "to">): boolean {
  return minuteOfDay(entry.to) <= minuteOfDay(entry.from);
}

/**
 * The instants an entry holds when it opens on the wall-clock day `day`: from its opening minute
 * (inclusive) to its closing minute (exclusive). A closing time of 23:59 means the end of that
 * day; a closing time not after the opening time lies on the next day.
 */
export function entryBounds(
  entry: Pick<OpeningHours, "from" | "to">,
  day: DateTime,
): { from: DateTime; to: DateTime } {
  const start = day.setZone(openingHoursZone()).startOf("day");
  const at = (time: TimeOfDay, plusDays: number) =>
    DateTime.fromObject(
      {
        year: start.year,
        month: start.month,
        day: start.day,
        hour: time.hours,
        minute: time.minutes,
      },
      { zone: start.zone },
    ).plus({ days: plusDays });
  const closingDay = runsPastMidnight(entry) ? 1 : 0;
  const to =
    minuteOfDay(entry.to) === MINUTES_PER_DAY - 1
      ? start.plus({ days: closingDay + 1 }).startOf("day")
      : at(entry.to, closingDay);
  return { from: at(entry.from, 0), to };
}

/** An entry's bounds when it opens today on the restaurants' wall clock. */
export function utcOpeningHours(
  entry: Pick<OpeningHours, "from" | "to">,
  current: Instant = nowMillis(),
): { from: DateTime; to: DateTime } {
  return entryBounds(entry, wallClock(current));
}

interface WallDay {
  /** The day's first instant and the next day's, in milliseconds. */
  start: number;
  end: number;
  weekday: number;
  date: DateTime;
}

// The screens test every restaurant at the same moment, so the day and the bounds of one reading
// serve them all; luxon's zone arithmetic is the costly part of the rule.
let lastDay: WallDay | null = null;
const boundsCache = new Map<string, { from: number; to: number }>();
const BOUNDS_CACHE_LIMIT = 2000;

function wallDay(instant: number, zone: Zone): WallDay {
  if (lastDay && lastDay.date.zone === zone && lastDay.start <= instant && instant < lastDay.end) {
    return lastDay;
  }
  const date = DateTime.fromMillis(instant, { zone }).startOf("day");
  lastDay = {
    start: date.toMillis(),
    end: date.plus({ days: 1 }).toMillis(),
    weekday: date.weekday,
    date,
  };
  return lastDay;
}

function cachedBounds(entry: Pick<OpeningHours, "from" | "to">, day: DateTime) {
  const key = `${day.zone.name}|${day.toMillis()}|${minuteOfDay(entry.from)}|${minuteOfDay(entry.to)}`;
  let bounds = boundsCache.get(key);
  if (!bounds) {
    const { from, to } = entryBounds(entry, day);
    bounds = { from: from.toMillis(), to: to.toMillis() };
    if (boundsCache.size >= BOUNDS_CACHE_LIMIT) boundsCache.clear();
    boundsCache.set(key, bounds);
  }
  return bounds;
}

/**
 * True when an entry that is not closed holds `at` (default: now): an entry of that day, or an
 * entry of the day before that runs past midnight. The restaurant's `closed` flag plays no part.
 */
export function isRestaurantOpen(
  restaurant: Pick<Restaurant, "openingHours">,
  at: Instant = nowMillis(),
): boolean {
  const instant = toMillis(at);
  const today = wallDay(instant, openingHoursZone());
  const days = [
    { weekday: today.weekday, date: today.date },
    { weekday: ((today.weekday + 5) % 7) + 1, date: null as DateTime | null },
  ];
  return (restaurant.openingHours ?? []).some((entry) => {
    if (entry.isClosed) return false;
    return days.some((day) => {
      if (entry.dayNumber !== day.weekday) return false;
      // The day before matters only for an entry that runs into today.
      if (day.date === null) {
        if (!runsPastMidnight(entry)) return false;
        day.date = today.date.minus({ days: 1 });
      }
      const { from, to } = cachedBounds(entry, day.date);
      return from <= instant && instant < to;
    });
  });
}

/**
 * The last instant a pickup may be chosen for: the end of today on the restaurants' wall clock,
 * or later when one of today's entries runs past midnight, the end of that entry on the next day.
 */
export function latestPickup(
  restaurant: Pick<Restaurant, "openingHours">,
  at: Instant = nowMillis(),
): DateTime {
  const today = wallClock(at).startOf("day");
  const limit = todayOpeningHours(restaurant, at)
    .filter((entry) => !entry.isClosed && runsPastMidnight(entry))
    .map((entry) => entryBounds(entry, today).to)
    .reduce((latest, to) => (to > latest ? to : latest), today.plus({ days: 1 }));
  return limit.minus({ milliseconds: 1 });
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "od HH:MM do HH:MM". */
export function timeFormatter(entry: Pick<OpeningHours, "from" | "to">): string {
  const { from, to } = entry;
  return `od ${twoDigits(from.hours)}:${twoDigits(from.minutes)} do ${twoDigits(to.hours)}:${twoDigits(to.minutes)}`;
}

const WEEK_DAYS = 7;

/**
 * The next instant after `at` at which an entry opens, looking seven days ahead on the
 * restaurants' wall clock; null when none opens within them.
 */
export function nextOpening(
  restaurant: Pick<Restaurant, "openingHours">,
  at: Instant = nowMillis(),
): DateTime | null {
  const instant = toMillis(at);
  const today = wallClock(at).startOf("day");
  const limit = instant + WEEK_DAYS * MINUTES_PER_DAY * 60_000;
  let next: DateTime | null = null;
  for (let offset = 0; offset <= WEEK_DAYS; offset++) {
    const day = today.plus({ days: offset });
    for (const entry of restaurant.openingHours ?? []) {
      if (entry.isClosed || entry.dayNumber !== day.weekday) continue;
      const { from } = entryBounds(entry, day);
      const millis = from.toMillis();
      if (millis > instant && millis <= limit && (next === null || millis < next.toMillis())) {
        next = from;
      }
    }
  }
  return next;
}

// "v pondělí", "ve středu": the preposition as Czech says it before each weekday (ISO order).
const ON_WEEKDAY = [
  "v pondělí",
  "v úterý",
  "ve středu",
  "ve čtvrtek",
  "v pátek",
  "v sobotu",
  "v neděli",
] as const;

/**
 * When a closed restaurant opens next, as the menu says it: "Otevře dnes v 18:00", "Otevře zítra
 * v 08:00", "Otevře ve středu v 08:00"; null when it opens on none of the next seven days.
 */
export function opensText(
  restaurant: Pick<Restaurant, "openingHours">,
  at: Instant = nowMillis(),
): string | null {
  const next = nextOpening(restaurant, at);
  if (!next) return null;
  const today = wallClock(at).startOf("day");
  const days = Math.round(next.startOf("day").diff(today, "days").days);
  const when = days === 0 ? "dnes" : days === 1 ? "zítra" : ON_WEEKDAY[next.weekday - 1];
  return `Otevře ${when} v ${twoDigits(next.hour)}:${twoDigits(next.minute)}`;
}
