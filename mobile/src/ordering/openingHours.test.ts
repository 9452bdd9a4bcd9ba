import { DateTime, Settings, type Zone } from "luxon";

import type { OpeningHours, Restaurant } from "../api/records";
import {
  isRestaurantOpen,
  timeFormatter,
  todayOpeningHours,
  utcOpeningHours,
} from "./openingHours";

/**
 * The device's zone is emulated with luxon's default zone: every rule reads "today" through
 * luxon, so this stands for the phone's own zone. (Setting process.env.TZ after start is not
 * reliable in node.)
 */
const ZONES = ["Europe/Prague", "America/Los_Angeles", "Asia/Tokyo"] as const;
type DeviceZone = (typeof ZONES)[number];

/** "today" / "tomorrow" are resolved in the emulated device zone at the row's clock. */
type Day = number | "today" | "tomorrow";
interface Entry {
  day: Day;
  from: string;
  to: string;
  isClosed?: boolean;
}
interface Row {
  case: string;
  /** The clock, an ISO instant with its offset. */
  now: string;
  /** The instant under test; absent: the current time. */
  at?: string;
  entries: Entry[];
  closed?: boolean;
  open: boolean | Record<DeviceZone, boolean>;
}

const e = (day: Day, from: string, to: string, isClosed = false): Entry => ({
  day,
  from,
  to,
  isClosed,
});
const lunch = [e("today", "10:00", "14:00")];
const S = "2025-07-15T"; // a Tuesday in Czech summer time (+02:00)
const W = "2025-01-14T"; // a Tuesday in Czech winter time (+01:00)

// prettier-ignore
const TABLE: Row[] = [
  // Testing the current time (read together with the bounds), entry 10:00-14:00, summer.
  { case: "just before opening",             now: `${S}09:59:59.999+02:00`, entries: lunch, open: false },
  { case: "at the opening time, seconds 00",  now: `${S}10:00:00.000+02:00`, entries: lunch, open: false },
  { case: "the rest of the opening minute",   now: `${S}10:00:59.999+02:00`, entries: lunch, open: false },
  { case: "one minute after opening",         now: `${S}10:01:00.000+02:00`, entries: lunch, open: true },
  { case: "the last instant before closing",  now: `${S}13:59:59.999+02:00`, entries: lunch, open: true },
  { case: "at the closing time",              now: `${S}14:00:00.000+02:00`, entries: lunch, open: false },
  // Testing a chosen pickup time while the clock shows 09:40:20.
  { case: "pickup 10:00:00 (from is 10:00:20)", now: `${S}09:40:20.000+02:00`, at: `${S}10:00:00.000+02:00`, entries: lunch, open: false },
  { case: "pickup equal to the from bound",     now: `${S}09:40:20.000+02:00`, at: `${S}10:00:20.000+02:00`, entries: lunch, open: false },
  { case: "pickup 10:00:30",                    now: `${S}09:40:20.000+02:00`, at: `${S}10:00:30.000+02:00`, entries: lunch, open: true },
  { case: "pickup 14:00:00 (to is 14:00:20)",   now: `${S}09:40:20.000+02:00`, at: `${S}14:00:00.000+02:00`, entries: lunch, open: true },
  { case: "pickup equal to the to bound",       now: `${S}09:40:20.000+02:00`, at: `${S}14:00:20.000+02:00`, entries: lunch, open: false },
  { case: "pickup 14:00:30",                    now: `${S}09:40:20.000+02:00`, at: `${S}14:00:30.000+02:00`, entries: lunch, open: false },
  { case: "pickup at closing, clock seconds 00", now: `${S}09:40:00.000+02:00`, at: `${S}14:00:00.000+02:00`, entries: lunch, open: false },
  // Winter: the same entry covers 09:00-13:00 of the Czech clock (UTC+1).
  { case: "winter 09:00:30 device clock",     now: `${W}09:00:30.000+01:00`, entries: lunch, open: false },
  { case: "winter 09:01 device clock",        now: `${W}09:01:00.000+01:00`, entries: lunch, open: true },
  { case: "winter 12:59:59.999 device clock", now: `${W}12:59:59.999+01:00`, entries: lunch, open: true },
  { case: "winter 13:00 device clock",        now: `${W}13:00:00.000+01:00`, entries: lunch, open: false },
  { case: "winter 13:30 device clock",        now: `${W}13:30:00.000+01:00`, entries: lunch, open: false },
  // Two entries on one day.
  { case: "between lunch and evening", now: `${S}15:00:00.000+02:00`, entries: [e("today", "11:00", "14:00"), e("today", "17:00", "21:00")], open: false },
  { case: "during the evening entry",  now: `${S}18:00:00.000+02:00`, entries: [e("today", "11:00", "14:00"), e("today", "17:00", "21:00")], open: true },
  { case: "during the lunch entry",    now: `${S}12:00:00.000+02:00`, entries: [e("today", "11:00", "14:00"), e("today", "17:00", "21:00")], open: true },
  // An entry across midnight never holds anything.
  { case: "18:00-02:00 at 20:00", now: `${S}20:00:00.000+02:00`, entries: [e("today", "18:00", "02:00")], open: false },
  { case: "18:00-02:00 at 01:00", now: `${S}01:00:00.000+02:00`, entries: [e("today", "18:00", "02:00")], open: false },
  // Entries that never open.
  { case: "isClosed entry holding the time", now: `${S}12:00:00.000+02:00`, entries: [e("today", "10:00", "14:00", true)], open: false },
  { case: "isClosed entry beside an open one", now: `${S}12:00:00.000+02:00`, entries: [e("today", "10:00", "14:00", true), e("today", "11:00", "13:00")], open: true },
  { case: "no entry for today",              now: `${S}12:00:00.000+02:00`, entries: [e("tomorrow", "00:00", "23:59")], open: false },
  { case: "no entries at all",               now: `${S}12:00:00.000+02:00`, entries: [], open: false },
  { case: "dayNumber 0 never applies",       now: "2025-07-20T12:00:00.000+02:00", entries: [e(0, "10:00", "14:00")], open: false },
  { case: "Sunday is 7",                     now: "2025-07-20T12:00:00.000+02:00", entries: [e(7, "10:00", "14:00")], open: true },
  { case: "the closed flag plays no part",   now: `${S}12:00:00.000+02:00`, entries: lunch, closed: true, open: true },
  // "Today" is the device's date, the bounds lie on the +02:00 date: 23:30Z on Tuesday is
  // Wednesday 01:30 in Prague and Tokyo but still Tuesday 16:30 in Los Angeles.
  { case: "a Wednesday entry late on Tuesday UTC", now: "2025-07-15T23:30:00.000Z", entries: [e(3, "00:00", "23:59")], open: { "Europe/Prague": true, "America/Los_Angeles": false, "Asia/Tokyo": true } },
  { case: "a Tuesday entry late on Tuesday UTC",   now: "2025-07-15T23:30:00.000Z", entries: [e(2, "00:00", "23:59")], open: { "Europe/Prague": false, "America/Los_Angeles": true, "Asia/Tokyo": false } },
];

function time(text: string) {
  const [hours, minutes] = text.split(":").map(Number);
  return { hours: hours ?? 0, minutes: minutes ?? 0 };
}

function restaurantFor(row: Row): Pick<Restaurant, "openingHours" | "closed"> {
  const today = DateTime.now().weekday;
  const dayNumber = (day: Day) =>
    day === "today" ? today : day === "tomorrow" ? (today % 7) + 1 : day;
  return {
    closed: row.closed ?? false,
    openingHours: row.entries.map((entry): OpeningHours => ({
      dayNumber: dayNumber(entry.day),
      isClosed: entry.isClosed ?? false,
      from: time(entry.from),
      to: time(entry.to),
      note: "",
    })),
  };
}

const setClock = (iso: string) => jest.setSystemTime(DateTime.fromISO(iso).toMillis());

let originalZone: Zone;
beforeAll(() => {
  originalZone = Settings.defaultZone;
  jest.useFakeTimers();
});
afterAll(() => {
  Settings.defaultZone = originalZone;
  jest.useRealTimers();
});

describe.each(ZONES)("opening hours with the device in %s", (zone) => {
  beforeAll(() => {
    Settings.defaultZone = zone;
  });

  it.each(TABLE)("$case", (row) => {
    setClock(row.now);
    const restaurant = restaurantFor(row);
    const expected = typeof row.open === "boolean" ? row.open : row.open[zone];
    const result =
      row.at === undefined
        ? isRestaurantOpen(restaurant)
        : isRestaurantOpen(restaurant, DateTime.fromISO(row.at));
    expect(result).toBe(expected);
  });

  it("accepts the instant as a luxon value, a Date or milliseconds alike", () => {
    setClock(`${S}09:40:20.000+02:00`);
    const restaurant = restaurantFor({ case: "", now: "", entries: lunch, open: false });
    const at = DateTime.fromISO(`${S}10:00:30.000+02:00`);
    expect(isRestaurantOpen(restaurant, at)).toBe(true);
    expect(isRestaurantOpen(restaurant, at.toJSDate())).toBe(true);
    expect(isRestaurantOpen(restaurant, at.toMillis())).toBe(true);
  });

  it("keeps today's entries in their order and only those", () => {
    setClock(`${S}12:00:00.000+02:00`); // Tuesday in all three zones
    const entries = [2, 1, 2, 0, 7].map((dayNumber, index) => ({
      dayNumber,
      isClosed: false,
      from: { hours: index, minutes: 0 },
      to: { hours: index + 1, minutes: 0 },
      note: "",
    }));
    expect(todayOpeningHours({ openingHours: entries }).map((x) => x.from.hours)).toEqual([0, 2]);
  });

  it.each([
    ["summer", `${S}09:40:20.123+02:00`, "2025-07-15T08:00:20.123Z", "2025-07-15T12:00:20.123Z"],
    ["winter", `${W}09:40:20.123+01:00`, "2025-01-14T08:00:20.123Z", "2025-01-14T12:00:20.123Z"],
    // 23:30:00.500Z is already the 16th at +02:00: the bounds go on that date.
    [
      "late evening UTC",
      "2025-07-15T23:30:00.500Z",
      "2025-07-16T08:00:00.500Z",
      "2025-07-16T12:00:00.500Z",
    ],
  ])("builds the bounds on the +02:00 date with the current seconds (%s)", (_, clock, from, to) => {
    setClock(clock);
    const bounds = utcOpeningHours({ from: time("10:00"), to: time("14:00") });
    expect(bounds.from.toUTC().toISO()).toBe(from);
    expect(bounds.to.toUTC().toISO()).toBe(to);
  });
});

describe("timeFormatter", () => {
  it.each([
    ["9:05", "17:30", "od 09:05 do 17:30"],
    ["0:00", "23:59", "od 00:00 do 23:59"],
    ["10:10", "10:09", "od 10:10 do 10:09"],
  ])("%s-%s gives %s", (from, to, text) => {
    expect(timeFormatter({ from: time(from), to: time(to) })).toBe(text);
  });
});
