/*
 * Checks how weekly opening-hour rows are read against a moment in time: whether the moment falls
 * within them, how late a pickup may be, and how a UTC time is printed on the local clock. Each
 * case gives rows and an ISO time with its own offset, which becomes a Date and is then judged in
 * a parsed zone. The functions take rows, instant and zone as arguments, so no stack, database or
 * running clock is involved. The cases gather around closing minutes, midnight and the two clock
 * changes, where a fixed offset or a UTC weekday would give a wrong answer.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseOpeningHoursZone } from "../src/config.js";
import type { OpeningHoursRow } from "../src/domain/catalog.js";
import { isWithinOpeningHours, latestPickup, wallClockText } from "../src/domain/openingHours.js";

/**
 * Parsed once and shared by the suites. The fixed-offset test parses a zone of its own, so nothing
 * here changes between tests.
 */
const prague = parseOpeningHoursZone("Europe/Prague");

/**
 * Days run from Monday as 1 to Sunday as 7, as the dated cases show: Tuesday is 2, Friday 5,
 * Sunday 7. An end earlier than the start means that the row runs past midnight.
 */
function entry(day: number, from: string, to: string, isClosed = false): OpeningHoursRow {
  // "18:00" becomes 18 and 0. The ?? 0 fallbacks below cover only a missing part; text that is no
  // number gives NaN and passes through them, so callers must write complete times.
  const [fromHours, fromMinutes] = from.split(":").map(Number);
  const [toHours, toMinutes] = to.split(":").map(Number);
  return {
    restaurant_id: "r",
    day_number: day,
    is_closed: isClosed ? 1 : 0,
    from_hours: fromHours ?? 0,
    from_minutes: fromMinutes ?? 0,
    to_hours: toHours ?? 0,
    to_minutes: toMinutes ?? 0,
    note: "",
  };
}

// Tuesday 15 July 2025 (summer, +02:00) and Tuesday 14 January 2025 (winter, +01:00); the clocks
// change on Sunday 30 March 2025 (02:00 +01:00 becomes 03:00 +02:00) and on Sunday 26 October
// 2025 (03:00 +02:00 becomes 02:00 +01:00).
const lunch = (day: number) => [entry(day, "10:00", "14:00")];
/**
 * Two rows for one day leave a gap from 14:00 to 17:00 that must count as closed; taking the first
 * start and the last end would wrongly open it.
 */
const twoEntries = [entry(2, "11:00", "14:00"), entry(2, "17:00", "21:00")];
/**
 * The row belongs to the day on which it starts. Saturday 01:59 is therefore open through Friday's
 * row, while Friday 01:00 is closed because it would need a Thursday row.
 */
const lateBar = [entry(5, "18:00", "02:00")]; // Friday evening to Saturday 02:00

// prettier-ignore
const instants: [string, OpeningHoursRow[], string, boolean][] = [
  ["summer, just before opening",            lunch(2), "2025-07-15T09:59:59.999+02:00", false],
  ["summer, at the opening minute",          lunch(2), "2025-07-15T10:00:00.000+02:00", true],
  ["summer, within the opening minute",      lunch(2), "2025-07-15T10:00:59.999+02:00", true],
  ["summer, the last instant before closing", lunch(2), "2025-07-15T13:59:59.999+02:00", true],
  ["summer, at the closing minute",          lunch(2), "2025-07-15T14:00:00.000+02:00", false],
  ["winter, 09:30 Czech time",               lunch(2), "2025-01-14T09:30:00.000+01:00", false],
  ["winter, at the opening minute",          lunch(2), "2025-01-14T10:00:00.000+01:00", true],
  ["winter, 13:30 Czech time",               lunch(2), "2025-01-14T13:30:00.000+01:00", true],
  ["winter, at the closing minute",          lunch(2), "2025-01-14T14:00:00.000+01:00", false],
  ["spring change, 09:59 summer time",       lunch(7), "2025-03-30T09:59:00.000+02:00", false],
  ["spring change, 10:00 summer time",       lunch(7), "2025-03-30T10:00:00.000+02:00", true],
  ["spring change, 01:30 before the change", [entry(7, "01:00", "03:30")], "2025-03-30T01:30:00.000+01:00", true],
  ["spring change, 03:15 after the change",  [entry(7, "01:00", "03:30")], "2025-03-30T03:15:00.000+02:00", true],
  ["spring change, 00:30 is Sunday's",       [entry(6, "00:00", "23:59")], "2025-03-30T00:30:00.000+01:00", false],
  ["autumn change, 09:59 winter time",       lunch(7), "2025-10-26T09:59:00.000+01:00", false],
  ["autumn change, 10:00 winter time",       lunch(7), "2025-10-26T10:00:00.000+01:00", true],
  ["autumn change, 14:00 winter time",       lunch(7), "2025-10-26T14:00:00.000+01:00", false],
  ["two entries, during lunch",              twoEntries, "2025-07-15T12:00:00.000+02:00", true],
  ["two entries, between them",              twoEntries, "2025-07-15T15:00:00.000+02:00", false],
  ["two entries, during the evening",        twoEntries, "2025-07-15T18:00:00.000+02:00", true],
  ["overnight, before opening",              lateBar, "2025-07-18T17:59:59.999+02:00", false],
  ["overnight, before midnight",             lateBar, "2025-07-18T23:30:00.000+02:00", true],
  ["overnight, after midnight",              lateBar, "2025-07-19T01:59:59.999+02:00", true],
  ["overnight, at the closing minute",       lateBar, "2025-07-19T02:00:00.000+02:00", false],
  ["overnight, early on its own day",        lateBar, "2025-07-18T01:00:00.000+02:00", false],
  ["overnight, marked closed",               [entry(5, "18:00", "02:00", true)], "2025-07-19T01:00:00.000+02:00", false],
  ["a 23:59 end holds the day's last second", [entry(2, "00:00", "23:59")], "2025-07-15T23:59:59.999+02:00", true],
  ["a 23:59 end does not reach the next day", [entry(2, "00:00", "23:59")], "2025-07-16T00:00:00.000+02:00", false],
  ["the weekday is Prague's, not UTC's",     [entry(3, "00:00", "23:59")], "2025-07-15T23:30:00.000Z", true],
];

describe("opening hours on Prague's wall clock", () => {
  for (const [name, entries, at, open] of instants) {
    it(`${name}: ${open ? "open" : "closed"}`, () => {
      // The Date keeps only the instant, so the weekday has to come from the zone:
      // 2025-07-15T23:30Z is Tuesday in UTC but Wednesday 01:30 in Prague, and matches a row for
      // day 3.
      assert.equal(isWithinOpeningHours(entries, new Date(at), prague), open);
    });
  }

  it("reads the hours at a fixed offset when the setting says +02:00", () => {
    const fixed = parseOpeningHoursZone("+02:00");
    // 09:30 at +01:00 is 08:30 UTC, which reads as 10:30 at +02:00 and lies within 10:00 to 14:00.
    // Under Prague's winter time the same instant is closed.
    assert.equal(
      isWithinOpeningHours(lunch(2), new Date("2025-01-14T09:30:00+01:00"), fixed),
      true,
    );
    // 13:30 at +01:00 reads as 14:30 at +02:00, past the end, although Prague's own clock would
    // still call it open.
    assert.equal(
      isWithinOpeningHours(lunch(2), new Date("2025-01-14T13:30:00+01:00"), fixed),
      false,
    );
  });

  it("refuses a zone setting that names no zone", () => {
    for (const name of ["Europe/Praha", "+2", "+25:00", "CET+1", ""]) {
      // The string is the message shown when nothing is thrown, not a pattern to match, so any
      // error counts as a refusal.
      assert.throws(() => parseOpeningHoursZone(name), `${JSON.stringify(name)} is accepted`);
    }
  });
});

// The limit is the last millisecond of the local day, or of an overnight row if that ends later.
// Lunch closing at 14:00 does not shorten it. On the clock-change days the offset at the day's end
// counts: 21:59:59.999Z in March, already +02:00, and 22:59:59.999Z in October, back at +01:00.
// Friday's bar row ends on Saturday at 02:00, which is 00:00Z, so its limit is 23:59:59.999Z.
describe("the latest pickup", () => {
  // prettier-ignore
  const cases: [string, OpeningHoursRow[], string, string][] = [
    ["the end of a summer day",              lunch(2), "2025-07-15T11:40:00+02:00", "2025-07-15T21:59:59.999Z"],
    ["the end of a winter day",              lunch(2), "2025-01-14T11:40:00+01:00", "2025-01-14T22:59:59.999Z"],
    ["the end of the spring change day",     lunch(7), "2025-03-30T11:40:00+02:00", "2025-03-30T21:59:59.999Z"],
    ["the end of the autumn change day",     lunch(7), "2025-10-26T11:40:00+01:00", "2025-10-26T22:59:59.999Z"],
    ["an overnight entry later today",       lateBar,  "2025-07-18T11:40:00+02:00", "2025-07-18T23:59:59.999Z"],
    ["an overnight entry open now",          lateBar,  "2025-07-18T23:50:00+02:00", "2025-07-18T23:59:59.999Z"],
    ["yesterday's entry ends before today does", lateBar, "2025-07-19T01:00:00+02:00", "2025-07-19T21:59:59.999Z"],
    ["a closed overnight entry counts not",  [entry(5, "18:00", "02:00", true)], "2025-07-18T11:40:00+02:00", "2025-07-18T21:59:59.999Z"],
  ];
  for (const [name, entries, now, latest] of cases) {
    it(name, () => {
      // Comparing UTC text checks the limit to the millisecond and does not depend on the time
      // zone of the machine running the tests.
      assert.equal(latestPickup(entries, new Date(now), prague).toISOString(), latest);
    });
  }
});

describe("the operator's wall-clock text", () => {
  it("prints pickups in Czech time, summer and winter", () => {
    // The same 10:30 UTC prints as 12:30 in July and 11:30 in January, so a constant offset would
    // fail one of the two. Seconds are dropped.
    assert.equal(wallClockText("2025-07-15T10:30:00.000Z", prague), "2025-07-15 12:30");
    assert.equal(wallClockText("2025-01-14T10:30:00.000Z", prague), "2025-01-14 11:30");
  });
});
