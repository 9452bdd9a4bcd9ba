/*
 * Tests the plain functions behind the order cards: totals, status texts and colours, sorting, and
 * times. Most cases are table rows fed to one assertion. The time tests repeat under three device
 * zones by changing Luxon's global default zone, and each expects the same Prague reading in all
 * of them.
 */
import { DateTime, Settings, type Zone } from "luxon";

import { OrderStatus } from "../api/records";
import { darkTheme, lightTheme } from "../ui";
import { line, menuItem, order } from "../test/orders/fixtures";
import {
  arrangeOrders,
  calculateTotalPrice,
  formatPickupTime,
  formatSubmittedAt,
  isActiveOrder,
  mapStatusToColor,
  mapStatusToText,
} from "./orderFunctions";
import { offSchema } from "../test/offSchema";

/**
 * Builds a moment in May 2024 from the machine's local time and returns it in UTC. The sorting
 * tests compare such moments with each other, so the machine's zone doesn't affect the order. The
 * fallback satisfies the type, as `toISO` may return null.
 */
const local = (hour: number, minute: number, day = 1) =>
  DateTime.local(2024, 5, day, hour, minute).toUTC().toISO() ?? "";

describe("calculateTotalPrice", () => {
  it.each([
    [
      "2 × 45 and 1 × 30",
      [line(menuItem({ price: 45 }), 2), line(menuItem({ price: 30 }), 1)],
      120,
    ],
    ["no items", [], 0],
    ["a half crown", [line(menuItem({ price: 12.5 }), 3)], 37.5],
  ])("%s gives %d", (_case, items, total) => {
    // Price times count, summed: 2 × 45 + 1 × 30 = 120. An empty order totals 0 and fractions are
    // kept, so 3 × 12.5 is 37.5.
    expect(calculateTotalPrice({ items })).toBe(total);
  });
});

describe("status texts, colours and activity", () => {
  // The last row is a status outside the schema. It borrows the text and colour of a sent order
  // but doesn't count as active.
  it.each([
    [OrderStatus.Ready, "Vyzvednout", "ready", true],
    [OrderStatus.Sent, "Připravujeme", "warning", true],
    [OrderStatus.Cancelled, "Stornovaná", "cancelled", false],
    [OrderStatus.Completed, "Vyřízená", "completed", false],
    [offSchema<OrderStatus>("ON_THE_WAY"), "Připravujeme", "warning", false],
  ] as const)("%s reads %s in %s (active: %s)", (status, text, colour, active) => {
    expect(mapStatusToText(status)).toBe(text);
    expect(mapStatusToColor(status, lightTheme)).toBe(lightTheme.colors[colour]);
    expect(isActiveOrder({ status })).toBe(active);
  });

  it("takes the colour from the theme in force", () => {
    // The literal colours show that the two themes really differ here; comparing with the theme's
    // own field alone wouldn't.
    expect(mapStatusToColor(OrderStatus.Sent, darkTheme)).toBe("#ffca28");
    expect(mapStatusToColor(OrderStatus.Sent, lightTheme)).toBe("#fbc02d");
  });
});

describe("arrangeOrders", () => {
  // Comparing ids keeps a failure short and leaves the other fields out of it.
  const ids = (orders: { id: string }[]) => orders.map((o) => o.id);

  // The status group decides before the time: READY, then SENT, then finished orders. Active
  // orders sort by pickup and finished ones by submission, both with the latest first, so pickups
  // at 9 and 10 (READY) and 11 and 12 (SENT) come out as 10, 9, 12, 11.
  it.each([
    {
      name: "a READY order stays above a SENT one with an earlier pickup",
      orders: [
        order({ id: "sent", status: OrderStatus.Sent, pickupAt: local(10, 0) }),
        order({ id: "ready", status: OrderStatus.Ready, pickupAt: local(12, 0) }),
      ],
      expected: ["ready", "sent"],
    },
    {
      name: "within a group the latest pickup comes first",
      orders: [
        order({ id: "ready-9", status: OrderStatus.Ready, pickupAt: local(9, 0) }),
        order({ id: "sent-11", status: OrderStatus.Sent, pickupAt: local(11, 0) }),
        order({ id: "ready-10", status: OrderStatus.Ready, pickupAt: local(10, 0) }),
        order({ id: "sent-12", status: OrderStatus.Sent, pickupAt: local(12, 0) }),
      ],
      expected: ["ready-10", "ready-9", "sent-12", "sent-11"],
    },
    {
      name: "finished orders follow, latest submission first, cancelled and completed together",
      orders: [
        order({
          id: "completed-yesterday",
          status: OrderStatus.Completed,
          submittedAt: local(18, 0, 1),
        }),
        order({
          id: "cancelled-today",
          status: OrderStatus.Cancelled,
          submittedAt: local(8, 0, 2),
        }),
        order({ id: "sent", status: OrderStatus.Sent }),
      ],
      expected: ["sent", "cancelled-today", "completed-yesterday"],
    },
    {
      name: "orders of any other status are left out",
      orders: [
        order({ id: "unknown", status: offSchema("ON_THE_WAY") }),
        order({ id: "sent", status: OrderStatus.Sent }),
      ],
      expected: ["sent"],
    },
    { name: "no orders", orders: [], expected: [] },
  ])("$name", ({ orders, expected }) => {
    expect(ids(arrangeOrders(orders))).toEqual(expected);
  });
});

// The cards read times on the restaurants' wall clock (Prague), as the operator does, whatever
// the device's zone: a visitor's phone, a container in UTC.
describe.each(["Europe/Prague", "UTC", "Asia/Tokyo"])("times on a device in %s", (deviceZone) => {
  let originalZone: Zone;
  beforeEach(() => {
    // The default zone is global to Luxon, so it is kept here and put back after each test.
    // Otherwise the last zone would leak into later tests.
    originalZone = Settings.defaultZone;
    Settings.defaultZone = deviceZone;
  });
  afterEach(() => {
    Settings.defaultZone = originalZone;
  });
  // Reads the text as UTC whatever the default zone is, so all three devices get the same moment.
  const utc = (iso: string) => DateTime.fromISO(iso, { zone: "UTC" }).toISO() ?? "";

  // The second column holds functions because the table is built before `beforeEach` sets the
  // zone; a value formatted here would ignore it. For the first row, 07:05 UTC plus two hours
  // reads 09:05. Text that is no time at all gives an empty string, not an error.
  it.each([
    // Prague summer time, UTC+2
    ["a summer pickup at five past nine", () => formatPickupTime(utc("2024-05-01T07:05")), "09:05"],
    ["a summer pickup after midday", () => formatPickupTime(utc("2024-05-01T15:45")), "17:45"],
    // Prague winter time, UTC+1
    ["a winter pickup", () => formatPickupTime(utc("2024-01-10T16:20")), "17:20"],
    // 23:03 UTC is already the next day in Prague
    [
      "a submission late in the evening",
      () => formatSubmittedAt(utc("2024-05-03T23:03")),
      "04/05/2024, 01:03",
    ],
    ["an unreadable time", () => formatPickupTime("soon"), ""],
  ])("%s", (_case, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
