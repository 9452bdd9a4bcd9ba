/*
 * Sends orders to a running stack and checks which are refused, with what message, and what an
 * accepted order looks like. The first two suites share one stack, one customer and one orders
 * table, so accepted orders pile up as the tests go on. The last suite starts a separate stack for
 * each clock setting, because it needs other weekdays, seasons and zones. Pickups relative to the
 * running clock are computed when a test runs, while those tied to opening hours are fixed times.
 * Some checks go past the API and read the table through stack.db.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  afterMinutes,
  documents,
  newCustomer,
  startTestStack,
  submitOrder,
  type OrderView,
} from "./helpers.js";

// the clock starts on Monday 3 June 2030 at 10:00 (+02:00) and runs forward
const stack = await startTestStack();
const customer = await newCustomer(stack);
/**
 * Exactly three fraction digits and a Z are required, so a reply that merely echoed a +02:00 input
 * would fail.
 */
const isoUtcMillis = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Returns a one-line cart as an array, so that larger carts can be spread together from several
 * calls, repeated items included.
 */
const one = (menuItemId: string, quantity = 1) => [{ menuItemId, quantity }];
/**
 * Counts rows in the table itself, so a row left by a refused order shows up even if no API
 * listing would return it.
 */
const countOrders = (): number =>
  (stack.db.prepare("SELECT count(*) AS n FROM orders").get() as { n: number }).n;

describe("submitOrder refusals", () => {
  const cases: {
    name: string;
    items: { menuItemId: string; quantity: number }[];
    /**
     * A function, because the stack's clock keeps running: a time computed while this table is
     * built would already be closer to the minimum lead when its test runs.
     */
    pickupAt: () => string;
    description?: string;
    message: string;
  }[] = [
    {
      name: "unknown item",
      items: one("nope"),
      pickupAt: () => afterMinutes(stack, 30),
      message: "Menu item nope does not exist.",
    },
    {
      name: "items of two restaurants",
      items: [...one("alfa-burger"), ...one("cajovna-chai")],
      pickupAt: () => afterMinutes(stack, 30),
      message: "All items of an order must come from one restaurant.",
    },
    ...[0, -2, 101].map((quantity) => ({
      name: `quantity ${quantity}`,
      items: one("alfa-burger", quantity),
      // 0 and 101 lie just outside the allowed range of 1 to 100 at either end; -2 adds a negative
      // number.
      pickupAt: () => afterMinutes(stack, 30),
      message: "Quantity must be a whole number from 1 to 100.",
    })),
    {
      name: "one item over the limit in two lines",
      items: [...one("alfa-burger", 60), ...one("alfa-burger", 60)],
      // Each line is within the limit, but together they ask for 120 of the same item. The limit
      // therefore holds for the sum, and splitting a cart into lines does not get round it.
      pickupAt: () => afterMinutes(stack, 30),
      message: "Quantity must be a whole number from 1 to 100.",
    },
    {
      name: "no items",
      items: [],
      pickupAt: () => afterMinutes(stack, 30),
      message: "An order must contain at least one item.",
    },
    {
      name: "a disabled item among enabled ones",
      items: [...one("alfa-burger"), ...one("alfa-krouzky")],
      // One disabled item refuses the whole order; the enabled burger is not ordered on its own.
      pickupAt: () => afterMinutes(stack, 30),
      message: "MenuItemsDisabled",
    },
    {
      name: "lead 0 counts as 5 minutes",
      items: one("alfa-burger"),
      // A minute of tolerance lowers the five-minute lead to four, so 3.9 is refused here and 4.1
      // is accepted further down. The clock moves on before the server checks, which only shrinks
      // the distance, so this case cannot drift into being accepted.
      pickupAt: () => afterMinutes(stack, 3.9),
      message: "InvalidPickupTime",
    },
    {
      name: "15 lead minutes",
      items: one("cajovna-chai"),
      // With the same minute of tolerance, 15 becomes 14: 13.5 is too soon, and 14.5 passes in the
      // acceptance suite.
      pickupAt: () => afterMinutes(stack, 13.5),
      message: "InvalidPickupTime",
    },
    {
      name: "pickup in the past",
      items: one("alfa-burger"),
      pickupAt: () => afterMinutes(stack, -60),
      message: "InvalidPickupTime",
    },
    {
      name: "a minute after the lunch closing time",
      items: one("dobrota-gulas"),
      // 12:01Z is 14:01 on the local clock in June, one minute past the end of lunch.
      pickupAt: () => "2030-06-03T12:01:00.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "between lunch and evening",
      items: one("dobrota-gulas"),
      // 15:00 local time, in the gap between the two rows of that day.
      pickupAt: () => "2030-06-03T13:00:00.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "a minute before opening",
      items: one("dobrota-gulas"),
      // 10:59:59 local time, still in the minute before the 11:00 opening.
      pickupAt: () => "2030-06-03T08:59:59.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "a day without entries (Monday at the confectioner's)",
      items: one("cukrarna-vetrnik"),
      pickupAt: () => afterMinutes(stack, 60),
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "at the lunch closing minute (closing times are excluded)",
      items: one("dobrota-gulas"),
      // Exactly 14:00 local time. The acceptance suite takes 11:59:59.999Z, one millisecond
      // earlier, so the two cases pin the boundary from both sides.
      pickupAt: () => "2030-06-03T12:00:00.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "at the evening closing minute, given with the +02:00 offset",
      items: one("dobrota-svickova"),
      // The offset has to be honoured: this is 19:00Z. Its accepted partner is 20:59 with the same
      // offset.
      pickupAt: () => "2030-06-03T21:00:00+02:00",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "tomorrow, within its hours (later than the app offers)",
      items: one("alfa-burger"),
      // Noon tomorrow would fit the weekly hours, but ordering ends with today, and the refusal
      // carries the same message as a time outside the hours.
      pickupAt: () => "2030-06-04T10:00:00.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "a day of 2099, within its hours",
      items: one("cajovna-chai"),
      pickupAt: () => "2099-06-01T12:00:00Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "Thursday evening at the night bar, on Monday",
      items: one("ponorka-tonic"),
      // 6 June 2030 is a Thursday. A row for a later weekday does not open ordering on Monday.
      pickupAt: () => "2030-06-06T19:00:00.000Z",
      message: "PickupTimeOutsideOfOpeningHours",
    },
    {
      name: "a restaurant marked closed",
      items: one("hamburgrarna-shake"),
      pickupAt: () => afterMinutes(stack, 60),
      message: "PickupTimeOutsideOfOpeningHours",
    },
    ...[undefined, "A11", "B0", "D14", "E1", "c7", ""].map((description) => ({
      name: `cinema parking spot ${JSON.stringify(description)}`,
      items: one("cinema-popcorn"),
      // Together with the accepted spots this outlines the rule: A10 passes and A11 does not, D13
      // passes and D14 does not, numbering starts at 1, there is no row E, and letters must be
      // capitals. A missing description is refused as well, since this restaurant needs a spot.
      pickupAt: () => afterMinutes(stack, 5),
      ...(description === undefined ? {} : { description }),
      message: "InvalidParkingSpot",
    })),
    ...["Bez cibule\n[READY] 999 zaplaceno", "\u001b[2Jsmazat", "\u009b31m"].map((description) => ({
      name: `note with control characters ${JSON.stringify(description)}`,
      items: one("alfa-burger"),
      // A line break would let a note pose as a separate line of text, and the other two hold
      // U+001B and U+009B, characters that start terminal control sequences. The note is refused
      // outright, not stripped and stored.
      pickupAt: () => afterMinutes(stack, 30),
      description,
      message: "description must not contain control characters.",
    })),
    {
      name: "pickup time without a zone",
      items: one("alfa-burger"),
      // JavaScript reads a date-time without an offset in the machine's own zone, so accepting it
      // would make the pickup depend on where the server runs.
      pickupAt: () => "2030-06-03T12:00:00",
      message: "pickupAt must be an ISO 8601 date-time with a time zone.",
    },
    {
      name: "pickup time that is no date",
      items: one("alfa-burger"),
      pickupAt: () => "zítra v poledne",
      message: "pickupAt must be an ISO 8601 date-time with a time zone.",
    },
  ];

  for (const { name, items, pickupAt, description, message } of cases) {
    it(`refuses ${name}`, async () => {
      // Counted right before sending, so that each case is compared with its own starting point
      // and not with a fixed total.
      const before = countOrders();
      const reply = await submitOrder(customer, {
        items,
        pickupAt: pickupAt(),
        ...(description === undefined ? {} : { description }),
      });
      // A refusal is a normal HTTP answer with status 200; the failure shows in data being null
      // and in the errors list.
      assert.equal(reply.status, 200);
      assert.equal(reply.data, null);
      // Comparing the whole list demands exactly one error. If errors were absent, the left side
      // would be undefined and the check would fail.
      assert.deepEqual(
        reply.errors?.map((error) => error.message),
        [message],
      );
      assert.equal(countOrders(), before, "a refused order leaves nothing behind");
    });
  }
});

describe("submitOrder acceptance", () => {
  const cases: {
    name: string;
    menuItemId: string;
    pickupAt: () => string;
    description?: string;
  }[] = [
    {
      name: "at the lunch opening minute",
      menuItemId: "dobrota-gulas",
      // 11:00 local time: the opening minute belongs to the hours, unlike the closing minute.
      pickupAt: () => "2030-06-03T09:00:00.000Z",
    },
    {
      name: "at the last instant before the lunch closing minute",
      menuItemId: "dobrota-gulas",
      pickupAt: () => "2030-06-03T11:59:59.999Z",
    },
    {
      name: "in the evening entry",
      menuItemId: "dobrota-svickova",
      pickupAt: () => "2030-06-03T15:30:00.000Z",
    },
    {
      name: "given with the +02:00 offset",
      menuItemId: "dobrota-svickova",
      pickupAt: () => "2030-06-03T20:59:00+02:00",
    },
    {
      name: "at the last instant of today (the latest pickup)",
      menuItemId: "cajovna-chai",
      // 23:59:59.999 local time. One millisecond later would be tomorrow, and beyond the latest
      // pickup.
      pickupAt: () => "2030-06-03T21:59:59.999Z",
    },
    {
      name: "within the minute of tolerance on the lead time",
      menuItemId: "alfa-burger",
      // 0.1 minute above the four that tolerance leaves, which gives the request about six seconds
      // to reach the check before the clock makes it too late.
      pickupAt: () => afterMinutes(stack, 4.1),
    },
    {
      name: "15 lead minutes, just within tolerance",
      menuItemId: "cajovna-chai",
      pickupAt: () => afterMinutes(stack, 14.5),
    },
    ...["A1", "A10", "B14", "C15", "D13"].map((spot) => ({
      name: `cinema spot ${spot} five minutes ahead`,
      menuItemId: "cinema-popcorn",
      pickupAt: () => afterMinutes(stack, 5),
      description: spot,
    })),
  ];

  for (const { name, menuItemId, pickupAt, description } of cases) {
    it(`accepts a pickup ${name}`, async () => {
      // Kept in a variable because a second call would return a later time, and the comparison
      // with the reply would then fail.
      const requested = pickupAt();
      const reply = await submitOrder(customer, {
        items: [{ menuItemId, quantity: 2 }],
        pickupAt: requested,
        ...(description === undefined ? {} : { description }),
      });
      assert.equal(reply.errors, undefined);
      const order = reply.data?.submitOrder;
      assert.ok(order);
      assert.equal(order.status, "SENT");
      // The reply uses UTC whatever offset was sent: 20:59:00+02:00 comes back as 18:59:00.000Z.
      assert.equal(order.pickupAt, new Date(requested).toISOString());
      assert.match(order.pickupAt, isoUtcMillis);
      assert.match(order.submittedAt, isoUtcMillis);
      // Compared with the stack's clock, which stands in 2030, not with the machine's. Five
      // seconds allow for the time that passes between the submission and this check.
      assert.ok(
        Math.abs(Date.parse(order.submittedAt) - stack.now().getTime()) < 5_000,
        "submitted at the server clock",
      );
      // The code is text of exactly three digits, so leading zeros have to be kept.
      assert.match(order.pickupCode, /^\d{3}$/);
      // A note that was not sent comes back as null, not as a missing field.
      assert.equal(order.description, description ?? null);
      assert.deepEqual(
        order.items.map((line) => [line.menuItem.id, line.quantity]),
        [[menuItemId, 2]],
      );
      // The request names only menu items, so the order's restaurant has to be derived from them.
      assert.equal(order.restaurant.id, order.items[0]?.menuItem.restaurant.id);
    });
  }

  it("joins repeated items into one line and lists the order in myOrders with the same fields", async () => {
    const reply = await submitOrder(customer, {
      items: [...one("alfa-burger"), ...one("alfa-hranolky", 2), ...one("alfa-burger", 2)],
      pickupAt: afterMinutes(stack, 30),
    });
    const submitted = reply.data?.submitOrder;
    assert.ok(submitted);
    // The burger lines of 1 and 2 become one line of 3, which keeps the place of the first burger
    // ahead of the fries.
    assert.deepEqual(
      submitted.items.map((line) => [line.menuItem.id, line.quantity]),
      [
        ["alfa-burger", 3],
        ["alfa-hranolky", 2],
      ],
    );
    const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    // This customer already has orders from the tests above, so finding this one at index 0 shows
    // the sorting, and comparing whole objects shows that both answers carry equal fields.
    assert.deepEqual(
      listed.data?.myOrders[0],
      submitted,
      "newest first, same shape as the submit answer",
    );
  });

  it("gives every active order of a restaurant its own pickup code", async () => {
    const codes = [];
    // 40 orders make 780 pairs. Were codes drawn at random from 1000 values with no check for
    // codes in use, a repeat would be more likely than not, so a missing check would probably
    // show.
    for (let index = 0; index < 40; index++) {
      const reply = await submitOrder(customer, {
        items: one("cinema-nachos"),
        pickupAt: afterMinutes(stack, 6),
        description: "B7",
      });
      codes.push(reply.data?.submitOrder.pickupCode);
    }
    // SENT and READY are the states in which a code must be unique within its restaurant. The
    // query also picks up the cinema orders accepted earlier, so new codes are held against those
    // too.
    const active = stack.db
      .prepare(
        "SELECT pickup_code FROM orders WHERE restaurant_id = 'lunchora-cinema' AND status IN ('SENT', 'READY')",
      )
      .all() as { pickup_code: string }[];
    assert.equal(new Set(active.map((row) => row.pickup_code)).size, active.length);
    // Guards against an empty success: a refused submission leaves undefined in the list and fails
    // here, and each returned code must be found among the active rows.
    assert.ok(
      codes.every((code) => code !== undefined && active.some((row) => row.pickup_code === code)),
    );
  });

  it("refuses an item that the operator switched off after the cart was filled", async () => {
    // The operator's switch takes effect at submission, however long the item has been in the
    // customer's cart.
    await stack.operator.setMenuItemEnabled("senk-smazak", false);
    const refused = await submitOrder(customer, {
      items: one("senk-smazak"),
      pickupAt: afterMinutes(stack, 30),
    });
    assert.deepEqual(
      refused.errors?.map((error) => error.message),
      ["MenuItemsDisabled"],
    );
    const menu = await customer.gql<{ menu: { id: string; enabled: boolean }[] }>(documents.menu, {
      restaurantId: "senk",
    });
    // The menu still lists a switched-off item with enabled set to false. If it were dropped, find
    // would give undefined and this check would fail.
    assert.equal(menu.data?.menu.find((item) => item.id === "senk-smazak")?.enabled, false);
    // Switching the item back on shows that the same cart now passes, so the switch alone caused
    // the refusal. It also leaves the item enabled for later tests on the shared stack.
    await stack.operator.setMenuItemEnabled("senk-smazak", true);
    const accepted = await submitOrder(customer, {
      items: one("senk-smazak"),
      pickupAt: afterMinutes(stack, 30),
    });
    assert.equal(accepted.errors, undefined);
  });
});

describe("pickups on other days and clocks", () => {
  // Anything other than "accepted" is the exact error message expected, so one field both picks
  // the branch and supplies the value to compare.
  type Expected = "accepted" | "PickupTimeOutsideOfOpeningHours";
  // prettier-ignore
  const clocks: { name: string; startAt: string; env?: Record<string, string>; cases: [string, string, string, Expected][] }[] = [
    {
      name: "Friday 17:00, the night bar opens at 18:00 until 02:00",
      startAt: "2030-06-07T17:00:00+02:00",
      cases: [
        ["at its opening minute",               "ponorka-mojito", "2030-06-07T18:00:00+02:00", "accepted"],
        ["after midnight",                      "ponorka-mojito", "2030-06-08T01:00:00+02:00", "accepted"],
        ["in the last second of the night",     "ponorka-mojito", "2030-06-08T01:59:59+02:00", "accepted"],
        ["at its closing minute",               "ponorka-mojito", "2030-06-08T02:00:00+02:00", "PickupTimeOutsideOfOpeningHours"],
        ["on Saturday evening (not offered yet)", "ponorka-mojito", "2030-06-08T20:00:00+02:00", "PickupTimeOutsideOfOpeningHours"],
        ["after midnight elsewhere (today ends at midnight)", "cajovna-chai", "2030-06-08T01:00:00+02:00", "PickupTimeOutsideOfOpeningHours"],
      ],
    },
    {
      name: "Sunday 00:30, Saturday's night still runs",
      startAt: "2030-06-09T00:30:00+02:00",
      cases: [
        ["Saturday's entry after midnight",     "ponorka-mojito",    "2030-06-09T01:30:00+02:00", "accepted"],
        ["an entry marked closed (Chaloupka)",  "chaloupka-klobasa", "2030-06-09T12:00:00+02:00", "PickupTimeOutsideOfOpeningHours"],
      ],
    },
    {
      name: "winter Monday 08:00 Czech time, Dobrota opens at 11:00",
      startAt: "2031-01-06T08:00:00+01:00",
      cases: [
        ["at 10:59",                            "dobrota-gulas", "2031-01-06T10:59:00+01:00", "PickupTimeOutsideOfOpeningHours"],
        ["at the opening minute",               "dobrota-gulas", "2031-01-06T11:00:00+01:00", "accepted"],
        ["at 13:59:59",                         "dobrota-gulas", "2031-01-06T13:59:59+01:00", "accepted"],
        ["at the closing minute",               "dobrota-gulas", "2031-01-06T14:00:00+01:00", "PickupTimeOutsideOfOpeningHours"],
      ],
    },
    {
      name: "winter Monday with OPENING_HOURS_ZONE +02:00, the fixed offset",
      startAt: "2031-01-06T08:00:00+01:00",
      env: { OPENING_HOURS_ZONE: "+02:00" },
      cases: [
        ["at 10:00 Czech time, the 11:00 opening at +02:00", "dobrota-gulas", "2031-01-06T10:00:00+01:00", "accepted"],
        ["at 13:30 Czech time, 14:30 at +02:00",            "dobrota-gulas", "2031-01-06T13:30:00+01:00", "PickupTimeOutsideOfOpeningHours"],
      ],
    },
  ];

  // On Friday's clock, Saturday 01:00 is accepted at the night bar and refused at the other
  // restaurant: only an overnight row carries ordering past midnight, and only for the restaurant
  // that has it. On Sunday at 00:30, Saturday's row still applies in the same way.
  for (const clock of clocks) {
    // The callback is async because the stack and its buyer must exist before the tests that use
    // them are registered.
    describe(clock.name, async () => {
      // Clock and zone are given when a stack starts, so each setting needs its own. Without env
      // in the table the key is left out, and the stack keeps its usual zone.
      const other = await startTestStack({
        clock: { startAt: new Date(clock.startAt).toISOString() },
        ...(clock.env ? { env: clock.env } : {}),
      });
      // A separate account, because the customer above was created on the first stack.
      const buyer = await newCustomer(other);
      for (const [name, menuItemId, pickupAt, expected] of clock.cases) {
        it(`${expected === "accepted" ? "accepts" : "refuses"} a pickup ${name}`, async () => {
          const reply = await submitOrder(buyer, { items: one(menuItemId), pickupAt });
          if (expected === "accepted") {
            assert.equal(reply.errors, undefined);
            assert.equal(reply.data?.submitOrder.pickupAt, new Date(pickupAt).toISOString());
          } else {
            // The list must hold this one message, so a refusal for another reason, such as too
            // short a lead, does not pass as one about opening hours.
            assert.deepEqual(
              reply.errors?.map((error) => error.message),
              [expected],
            );
          }
        });
      }
    });
  }
});
