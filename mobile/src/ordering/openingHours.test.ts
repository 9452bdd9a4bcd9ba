/*
 * Checks the opening-hours rules at fixed instants: whether a restaurant is open, the bounds of
 * its hours, the latest pickup and the text saying when it opens next. Jest's fake timers supply
 * the current time and luxon's default zone plays the device's zone, so the main tables run once
 * for each of three zones and must give the same answers. Rows describe entries in a short form
 * that `restaurantFor` turns into API records, working out "today" from the clock, which therefore
 * has to be set first. Zone and settings are global state, set in hooks.
 */
import { DateTime, Settings, type Zone } from "luxon";

import type { OpeningHours, Restaurant } from "../api/records";
import { overrideSettings } from "../settings/config";
import {
  isRestaurantOpen,
  latestPickup,
  opensText,
  timeFormatter,
  todayOpeningHours,
  utcOpeningHours,
} from "./openingHours";

/**
 * The device's zone is emulated with luxon's default zone: every rule reads the time through
 * luxon, so this stands for the phone's own zone. (Setting process.env.TZ after start is not
 * reliable in node.) The hours are Prague's wall clock whatever the device's zone.
 */
const ZONES = ["Europe/Prague", "America/Los_Angeles", "Asia/Tokyo"] as const;

/** "today" / "tomorrow" are Prague's weekdays at the row's clock. */
type Day = number | "today" | "tomorrow";
/**
 * Short form of an `OpeningHours` record, with the times as text such as "18:00"; without
 * `isClosed` the entry counts as not closed.
 */
interface Entry {
  day: Day;
  from: string;
  /**
   * When this is not later than `from`, the entry ends on the following day: 18:00 to 02:00 lasts
   * eight hours, and 10:00 to 10:00 a full day.
   */
  to: string;
  isClosed?: boolean;
}
/**
 * One case of the open-or-closed table, run in each of the device zones.
 */
interface Row {
  case: string;
  /** The clock, an ISO instant with its offset. */
  now: string;
  /** The instant under test; absent: the current time. */
  at?: string;
  entries: Entry[];
  /**
   * The restaurant's own flag, not an entry's; the row that sets it expects the hours alone to
   * decide.
   */
  closed?: boolean;
  open: boolean;
}

/**
 * Keeps each table row on one line; the last argument marks the entry as closed.
 */
const e = (day: Day, from: string, to: string, isClosed = false): Entry => ({
  day,
  from,
  to,
  isClosed,
});
/**
 * Bound to "today" rather than to a weekday, so the same entry serves the summer, winter and
 * clock-change rows.
 */
const lunch = [e("today", "10:00", "14:00")];
/**
 * Leaves a gap from 14:00 to 17:00, in which the restaurant must count as closed although the day
 * has hours on both sides.
 */
const twoEntries = [e("today", "11:00", "14:00"), e("today", "17:00", "21:00")];
/**
 * A date prefix: rows append the time and an offset, which makes each value one exact instant
 * whatever the device's zone.
 */
const S = "2025-07-15T"; // a Tuesday in Czech summer time (+02:00)
const W = "2025-01-14T"; // a Tuesday in Czech winter time (+01:00)
/**
 * The hour from 02:00 to 03:00 does not exist on this day, so an entry from 01:00 to 03:30 lasts
 * only an hour and a half.
 */
const SPRING = "2025-03-30T"; // Sunday: 02:00 +01:00 becomes 03:00 +02:00
/**
 * The hour from 02:00 to 03:00 comes twice, so this day has 25 hours and runs from 22:00 UTC on
 * the day before to 23:00 UTC.
 */
const AUTUMN = "2025-10-26T"; // Sunday: 03:00 +02:00 becomes 02:00 +01:00
// Friday 18 July 2025, 18:00 to Saturday 02:00; Saturday itself has no entry.
const lateBar = [e(5, "18:00", "02:00")];

// prettier-ignore
const TABLE: Row[] = [
  // Summer, entry 10:00-14:00: open from the opening minute, closed from the closing minute.
  { case: "summer, just before opening",        now: `${S}09:59:59.999+02:00`, entries: lunch, open: false },
  { case: "summer, at the opening minute",      now: `${S}10:00:00.000+02:00`, entries: lunch, open: true },
  { case: "summer, the rest of that minute",    now: `${S}10:00:59.999+02:00`, entries: lunch, open: true },
  { case: "summer, the last instant before closing", now: `${S}13:59:59.999+02:00`, entries: lunch, open: true },
  { case: "summer, at the closing minute",      now: `${S}14:00:00.000+02:00`, entries: lunch, open: false },
  // Winter: the same entry covers 10:00-14:00 of the Czech clock (UTC+1).
  { case: "winter, 09:01 Czech time",           now: `${W}09:01:00.000+01:00`, entries: lunch, open: false },
  { case: "winter, just before opening",        now: `${W}09:59:59.999+01:00`, entries: lunch, open: false },
  { case: "winter, at the opening minute",      now: `${W}10:00:00.000+01:00`, entries: lunch, open: true },
  { case: "winter, 13:30 Czech time",           now: `${W}13:30:00.000+01:00`, entries: lunch, open: true },
  { case: "winter, at the closing minute",      now: `${W}14:00:00.000+01:00`, entries: lunch, open: false },
  // The two days of the clock change.
  { case: "spring change, 09:59 summer time",   now: `${SPRING}09:59:00.000+02:00`, entries: lunch, open: false },
  { case: "spring change, 10:00 summer time",   now: `${SPRING}10:00:00.000+02:00`, entries: lunch, open: true },
  { case: "spring change, 01:30 before the change", now: `${SPRING}01:30:00.000+01:00`, entries: [e("today", "01:00", "03:30")], open: true },
  { case: "spring change, 03:15 after the change",  now: `${SPRING}03:15:00.000+02:00`, entries: [e("today", "01:00", "03:30")], open: true },
  { case: "spring change, 03:30 after the change",  now: `${SPRING}03:30:00.000+02:00`, entries: [e("today", "01:00", "03:30")], open: false },
  { case: "autumn change, 09:59 winter time",   now: `${AUTUMN}09:59:00.000+01:00`, entries: lunch, open: false },
  { case: "autumn change, 10:00 winter time",   now: `${AUTUMN}10:00:00.000+01:00`, entries: lunch, open: true },
  { case: "autumn change, 13:59 winter time",   now: `${AUTUMN}13:59:59.999+01:00`, entries: lunch, open: true },
  { case: "autumn change, 14:00 winter time",   now: `${AUTUMN}14:00:00.000+01:00`, entries: lunch, open: false },
  // "Today" is Prague's: 00:30 on Sunday in Prague is still Saturday in UTC.
  { case: "spring change, 00:30 is Sunday's",   now: `${SPRING}00:30:00.000+01:00`, entries: [e(7, "00:00", "01:00"), e(6, "00:00", "23:59")], open: true },
  // An entry across midnight, before and after midnight.
  { case: "overnight, before opening",          now: "2025-07-18T17:59:59.999+02:00", entries: lateBar, open: false },
  { case: "overnight, at opening",              now: "2025-07-18T18:00:00.000+02:00", entries: lateBar, open: true },
  { case: "overnight, before midnight",         now: "2025-07-18T23:59:59.999+02:00", entries: lateBar, open: true },
  { case: "overnight, at midnight",             now: "2025-07-19T00:00:00.000+02:00", entries: lateBar, open: true },
  { case: "overnight, after midnight",          now: "2025-07-19T01:59:59.999+02:00", entries: lateBar, open: true },
  { case: "overnight, at the closing minute",   now: "2025-07-19T02:00:00.000+02:00", entries: lateBar, open: false },
  { case: "overnight, the next evening",        now: "2025-07-19T20:00:00.000+02:00", entries: lateBar, open: false },
  { case: "overnight, early on its own day",    now: "2025-07-18T01:00:00.000+02:00", entries: lateBar, open: false },
  { case: "overnight, marked closed",           now: "2025-07-19T01:00:00.000+02:00", entries: [e(5, "18:00", "02:00", true)], open: false },
  { case: "from equal to to runs a whole day",  now: "2025-07-19T09:00:00.000+02:00", entries: [e(5, "10:00", "10:00")], open: true },
  // A chosen pickup time, tested while the clock shows 09:40:20.
  { case: "pickup at the opening minute",       now: `${S}09:40:20.000+02:00`, at: `${S}10:00:00.000+02:00`, entries: lunch, open: true },
  { case: "pickup a second before opening",     now: `${S}09:40:20.000+02:00`, at: `${S}09:59:59.000+02:00`, entries: lunch, open: false },
  { case: "pickup at 13:59:59",                 now: `${S}09:40:20.000+02:00`, at: `${S}13:59:59.000+02:00`, entries: lunch, open: true },
  { case: "pickup at the closing minute",       now: `${S}09:40:20.000+02:00`, at: `${S}14:00:00.000+02:00`, entries: lunch, open: false },
  { case: "pickup after midnight, overnight",   now: "2025-07-18T21:00:00.000+02:00", at: "2025-07-19T01:30:00.000+02:00", entries: lateBar, open: true },
  // Two entries on one day.
  { case: "two entries, during lunch",          now: `${S}12:00:00.000+02:00`, entries: twoEntries, open: true },
  { case: "two entries, between them",          now: `${S}15:00:00.000+02:00`, entries: twoEntries, open: false },
  { case: "two entries, during the evening",    now: `${S}18:00:00.000+02:00`, entries: twoEntries, open: true },
  { case: "two entries, at the evening's end",  now: `${S}21:00:00.000+02:00`, entries: twoEntries, open: false },
  // An entry ending 23:59 holds to the end of the day.
  { case: "23:59 holds its last second",        now: `${S}23:59:59.999+02:00`, entries: [e("today", "00:00", "23:59")], open: true },
  { case: "23:59 does not reach the next day",  now: "2025-07-16T00:00:00.000+02:00", entries: [e(2, "00:00", "23:59")], open: false },
  // Entries that never open.
  { case: "isClosed entry holding the time",    now: `${S}12:00:00.000+02:00`, entries: [e("today", "10:00", "14:00", true)], open: false },
  { case: "isClosed entry beside an open one",  now: `${S}12:00:00.000+02:00`, entries: [e("today", "10:00", "14:00", true), e("today", "11:00", "13:00")], open: true },
  { case: "no entry for today",                 now: `${S}12:00:00.000+02:00`, entries: [e("tomorrow", "00:00", "23:59")], open: false },
  { case: "no entries at all",                  now: `${S}12:00:00.000+02:00`, entries: [], open: false },
  { case: "dayNumber 0 never applies",          now: "2025-07-20T12:00:00.000+02:00", entries: [e(0, "10:00", "14:00")], open: false },
  { case: "Sunday is 7",                        now: "2025-07-20T12:00:00.000+02:00", entries: [e(7, "10:00", "14:00")], open: true },
  { case: "the closed flag plays no part",      now: `${S}12:00:00.000+02:00`, entries: lunch, closed: true, open: true },
  // 23:30Z on Tuesday is Wednesday 01:30 in Prague, whatever the device's zone.
  { case: "a Wednesday entry late on Tuesday UTC", now: "2025-07-15T23:30:00.000Z", entries: [e(3, "00:00", "23:59")], open: true },
  { case: "a Tuesday entry late on Tuesday UTC",   now: "2025-07-15T23:30:00.000Z", entries: [e(2, "00:00", "23:59")], open: false },
];

/**
 * Turns "9:05" into 9 hours and 5 minutes; a leading zero makes no difference, and a part that is
 * absent counts as 0.
 */
function time(text: string) {
  const [hours, minutes] = text.split(":").map(Number);
  return { hours: hours ?? 0, minutes: minutes ?? 0 };
}

/**
 * Builds the two fields the rules read from a row's entries. Call it after `setClock`, since
 * "today" and "tomorrow" become fixed weekday numbers here.
 */
function restaurantFor(
  entries: Entry[],
  closed = false,
): Pick<Restaurant, "openingHours" | "closed"> {
  // The zone is written out so that the weekday does not follow the emulated device: at 23:30 UTC
  // on a Tuesday it is still Tuesday in Los Angeles, but Wednesday, 3, in Prague.
  const today = DateTime.now().setZone("Europe/Prague").weekday;
  // ISO weekdays run from 1 to 7, so tomorrow wraps round: Tuesday gives 2 % 7 + 1 = 3, and Sunday
  // gives 7 % 7 + 1 = 1. A plain number passes through unchanged, even 0, which one row needs.
  const dayNumber = (day: Day) =>
    day === "today" ? today : day === "tomorrow" ? (today % 7) + 1 : day;
  return {
    closed,
    openingHours: entries.map((entry): OpeningHours => ({
      dayNumber: dayNumber(entry.day),
      isClosed: entry.isClosed ?? false,
      from: time(entry.from),
      to: time(entry.to),
      note: "",
    })),
  };
}

/**
 * Needs the fake timers to be installed. The texts carry their own offset, so the instant does not
 * depend on the default zone set at the time.
 */
const setClock = (iso: string) => jest.setSystemTime(DateTime.fromISO(iso).toMillis());
/**
 * Puts instants in one common form, so that a comparison does not depend on the zone a result
 * happens to carry.
 */
const utc = (value: DateTime) => value.toUTC().toISO();

let originalZone: Zone;
beforeAll(() => {
  // Saved before the blocks below change it, since hooks at the top of the file run before those
  // inside a `describe`.
  originalZone = Settings.defaultZone;
  // Installed once for the whole file, as nearly every test moves the clock.
  jest.useFakeTimers();
});
afterAll(() => {
  // The default zone is global to luxon, so it is put back along with the real timers.
  Settings.defaultZone = originalZone;
  jest.useRealTimers();
});
// Runs before the `beforeEach` of any inner block, so a block that needs a setting of its own has
// to set it again for each test.
beforeEach(() => overrideSettings({}));

describe.each(ZONES)("opening hours with the device in %s", (zone) => {
  beforeAll(() => {
    // Must sit in a hook: jest runs all the `describe` bodies before the first test, so an
    // assignment there would leave the last zone in force for every block.
    Settings.defaultZone = zone;
  });

  it.each(TABLE)("$case", (row) => {
    // The clock comes first because both the entries' weekdays and the check itself depend on it.
    setClock(row.now);
    const restaurant = restaurantFor(row.entries, row.closed);
    // Rows without `at` leave the argument out altogether, which tests that the current time is
    // used then; the others ask about a chosen pickup time.
    const result =
      row.at === undefined
        ? isRestaurantOpen(restaurant)
        : isRestaurantOpen(restaurant, DateTime.fromISO(row.at));
    expect(result).toBe(row.open);
  });

  it("accepts the instant as a luxon value, a Date or milliseconds alike", () => {
    // At 09:40 the restaurant is still closed, so a form of the instant that was ignored in favour
    // of the clock would give false.
    setClock(`${S}09:40:20.000+02:00`);
    const restaurant = restaurantFor(lunch);
    const at = DateTime.fromISO(`${S}10:00:30.000+02:00`);
    expect(isRestaurantOpen(restaurant, at)).toBe(true);
    expect(isRestaurantOpen(restaurant, at.toJSDate())).toBe(true);
    expect(isRestaurantOpen(restaurant, at.toMillis())).toBe(true);
  });

  it("keeps today's entries in their order and only those", () => {
    setClock(`${S}12:00:00.000+02:00`); // Tuesday in all three zones
    // The index is stored as the opening hour, which lets the result show which entries were kept.
    // Tuesday is 2, found at positions 0 and 2, so [0, 2] proves both the choice and the order.
    const entries = [2, 1, 2, 0, 7].map((dayNumber, index) => ({
      dayNumber,
      isClosed: false,
      from: { hours: index, minutes: 0 },
      to: { hours: index + 1, minutes: 0 },
      note: "",
    }));
    expect(todayOpeningHours({ openingHours: entries }).map((x) => x.from.hours)).toEqual([0, 2]);
  });

  // Each row gives a name, the clock, the two times and the expected bounds in UTC. The clocks
  // with stray seconds and milliseconds show that these do not leak into the bounds. A closing
  // time of 23:59 stands for the end of the day: on the autumn change day the upper bound is 23:00
  // UTC, which is midnight in Prague and not a minute before it.
  it.each([
    [
      "summer",
      `${S}09:40:20.123+02:00`,
      "10:00",
      "14:00",
      "2025-07-15T08:00:00.000Z",
      "2025-07-15T12:00:00.000Z",
    ],
    [
      "winter",
      `${W}09:40:20.123+01:00`,
      "10:00",
      "14:00",
      "2025-01-14T09:00:00.000Z",
      "2025-01-14T13:00:00.000Z",
    ],
    // 23:30Z is already the 16th in Prague: the bounds go on that date.
    [
      "late evening UTC",
      "2025-07-15T23:30:00.500Z",
      "10:00",
      "14:00",
      "2025-07-16T08:00:00.000Z",
      "2025-07-16T12:00:00.000Z",
    ],
    [
      "overnight",
      "2025-07-18T12:00:00.000+02:00",
      "18:00",
      "02:00",
      "2025-07-18T16:00:00.000Z",
      "2025-07-19T00:00:00.000Z",
    ],
    [
      "to 23:59, the 25-hour day",
      `${AUTUMN}12:00:00.000+01:00`,
      "00:00",
      "23:59",
      "2025-10-25T22:00:00.000Z",
      "2025-10-26T23:00:00.000Z",
    ],
  ])(
    "builds the bounds on whole minutes of Prague's date (%s)",
    (_, clock, from, to, fromUtc, toUtc) => {
      // The entry holds only times of day, so the date of the bounds comes from this clock, read
      // in Prague.
      setClock(clock);
      const bounds = utcOpeningHours({ from: time(from), to: time(to) });
      expect(utc(bounds.from)).toBe(fromUtc);
      expect(utc(bounds.to)).toBe(toUtc);
    },
  );

  // prettier-ignore
  it.each<[string, string, Entry[], string]>([
    ["the end of a summer day",               `${S}11:40:00.000+02:00`, lunch, "2025-07-15T21:59:59.999Z"],
    ["the end of a winter day",               `${W}11:40:00.000+01:00`, lunch, "2025-01-14T22:59:59.999Z"],
    ["the end of the spring change day",      `${SPRING}11:40:00.000+02:00`, lunch, "2025-03-30T21:59:59.999Z"],
    ["the end of the autumn change day",      `${AUTUMN}11:40:00.000+01:00`, lunch, "2025-10-26T22:59:59.999Z"],
    ["an overnight entry later today",        "2025-07-18T11:40:00.000+02:00", lateBar, "2025-07-18T23:59:59.999Z"],
    ["an overnight entry open now",           "2025-07-18T23:50:00.000+02:00", lateBar, "2025-07-18T23:59:59.999Z"],
    ["yesterday's entry closes before today ends", "2025-07-19T01:00:00.000+02:00", lateBar, "2025-07-19T21:59:59.999Z"],
    ["a closed overnight entry counts not",   "2025-07-18T11:40:00.000+02:00", [e(5, "18:00", "02:00", true)], "2025-07-18T21:59:59.999Z"],
  ])("gives the latest pickup: %s", (_, clock, entries, latest) => {
    setClock(clock);
    // Normally the limit is the last millisecond of Prague's day: 21:59:59.999 UTC in summer,
    // 22:59:59.999 in winter. An entry of today that runs past midnight moves it to the last
    // millisecond before closing, so 02:00 on the 19th gives 23:59:59.999 UTC on the 18th.
    // Yesterday's entry, still open at 01:00, does not shorten the limit to its own closing time.
    expect(utc(latestPickup(restaurantFor(entries)))).toBe(latest);
  });
});

describe("the zone setting", () => {
  // Takes the zone override away after each row, so that it does not reach the tests that follow.
  afterEach(() => overrideSettings({}));

  // The same two instants are tried under both zones and the answers swap. For example, 13:30 at
  // +01:00 is 12:30 UTC, which a fixed +02:00 reads as 14:30, after closing.
  it.each([
    ["Europe/Prague", `${W}09:30:00.000+01:00`, false],
    ["Europe/Prague", `${W}13:30:00.000+01:00`, true],
    // A fixed +02:00 reads 10:00-14:00 as 09:00-13:00 of the Czech winter clock.
    ["+02:00", `${W}09:30:00.000+01:00`, true],
    ["+02:00", `${W}13:30:00.000+01:00`, false],
  ])("%s at %s: open %p", (zone, clock, open) => {
    overrideSettings({ OPENING_HOURS_ZONE: zone });
    setClock(clock);
    // The weekday is given as a number, because `restaurantFor` would work out "today" in Prague
    // and not in the zone under test. Both instants fall on a Tuesday either way.
    expect(isRestaurantOpen(restaurantFor([e(2, "10:00", "14:00")]))).toBe(open);
  });
});

describe("timeFormatter", () => {
  // Hours and minutes are padded to two digits. The text repeats the times as they are: 23:59 is
  // not turned into midnight, and an end before the start is not marked as the next day.
  it.each([
    ["9:05", "17:30", "od 09:05 do 17:30"],
    ["0:00", "23:59", "od 00:00 do 23:59"],
    ["10:10", "10:09", "od 10:10 do 10:09"],
  ])("%s-%s gives %s", (from, to, text) => {
    expect(timeFormatter({ from: time(from), to: time(to) })).toBe(text);
  });
});

// The text names the day as Prague sees it. In the "tomorrow" row it is 23:00 on Wednesday there
// but already Thursday morning in Tokyo, so counting days by the device's date would say "dnes"
// instead of "zítra".
describe.each(ZONES)("when a closed restaurant opens, with the device in %s", (zone) => {
  // Set for each test and not once for the block, because the file's own `beforeEach` replaces the
  // overrides before every test.
  beforeEach(() => {
    Settings.defaultZone = zone;
    overrideSettings({ OPENING_HOURS_ZONE: "Europe/Prague" });
  });

  // Wednesday 14 January 2026 in Prague; ISO weekdays, 1 = Monday.
  it.each<[string, string, Entry[], string | null]>([
    ["later today", "2026-01-14T11:00:00+01:00", [e(3, "18:00", "22:00")], "Otevře dnes v 18:00"],
    ["tomorrow", "2026-01-14T23:00:00+01:00", [e(4, "08:00", "12:00")], "Otevře zítra v 08:00"],
    [
      "past today's only hours",
      "2026-01-14T15:00:00+01:00",
      [e(3, "08:00", "14:00"), e(4, "08:00", "14:00")],
      "Otevře zítra v 08:00",
    ],
    [
      "on Monday",
      "2026-01-14T11:00:00+01:00",
      [e(1, "08:00", "12:00")],
      "Otevře v pondělí v 08:00",
    ],
    ["on Tuesday", "2026-01-14T11:00:00+01:00", [e(2, "08:00", "12:00")], "Otevře v úterý v 08:00"],
    [
      "next Wednesday",
      "2026-01-14T11:00:00+01:00",
      [e(3, "08:00", "10:00")],
      "Otevře ve středu v 08:00",
    ],
    ["on Friday", "2026-01-12T11:00:00+01:00", [e(5, "08:00", "12:00")], "Otevře v pátek v 08:00"],
    [
      "on Saturday",
      "2026-01-14T11:00:00+01:00",
      [e(6, "08:00", "12:00")],
      "Otevře v sobotu v 08:00",
    ],
    ["on Sunday", "2026-01-14T11:00:00+01:00", [e(7, "08:00", "12:00")], "Otevře v neděli v 08:00"],
    [
      "on Thursday, two days on",
      "2026-01-13T11:00:00+01:00",
      [e(4, "09:30", "12:00")],
      "Otevře ve čtvrtek v 09:30",
    ],
    [
      "the earliest of several",
      "2026-01-14T11:00:00+01:00",
      [e(6, "08:00", "12:00"), e(5, "10:00", "12:00")],
      "Otevře v pátek v 10:00",
    ],
    [
      "a closed entry does not count",
      "2026-01-14T11:00:00+01:00",
      [e(3, "18:00", "22:00", true), e(5, "10:00", "12:00")],
      "Otevře v pátek v 10:00",
    ],
    ["no hours at all", "2026-01-14T11:00:00+01:00", [], null],
    ["only closed entries", "2026-01-14T11:00:00+01:00", [e(4, "08:00", "12:00", true)], null],
  ])("%s", (_case, clock, entries, text) => {
    setClock(clock);
    // Only a later opening counts: at 11:00 on Wednesday, hours of 08:00 to 10:00 are over, so the
    // next one is a week away and is named by its weekday. The earliest opening wins whatever the
    // order of the entries, so Friday comes before a Saturday listed first. With no entry that can
    // open the result is null and not a text.
    expect(opensText(restaurantFor(entries))).toBe(text);
  });
});
