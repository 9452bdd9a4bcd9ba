/*
 * Checks the limits around ordering: active orders per customer, submit calls per minute, free
 * pickup codes of a restaurant and the number of finished orders listed. Most steps go through the
 * GraphQL API of one shared stack, while insertOrders writes rows straight to the database to set
 * up states quickly or in the past. Limits are counted per customer, so the tests use customers of
 * their own and don't use up each other's allowance. Refusals are also checked by the console
 * lines they leave. The test of the one-minute window calls the order service directly, with a
 * clock it can move.
 */
import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import { createClock, type Clock } from "../src/clock.js";
import { DEFAULT_OPENING_HOURS_ZONE, parseOpeningHoursZone } from "../src/config.js";
import { openDatabase } from "../src/db/database.js";
import { finishedHistory, insertOrders, type SeededOrder } from "../src/db/history.js";
import { createCatalog } from "../src/domain/catalog.js";
import { createOrders, defaultOrderLimits, OrderRefused } from "../src/domain/orders.js";
import {
  afterMinutes,
  documents,
  MONDAY_10,
  newCustomer,
  startTestStack,
  submitOrder,
  subOf,
  tempDir,
  type Customer,
  type GraphqlReply,
  type OrderView,
} from "./helpers.js";

// not quiet: the refusals' log lines are part of what is checked
const stack = await startTestStack({ quiet: false });

// A note of its own keeps orders sent together from being one order repeated.
const burger = (customer: Customer, minutes = 30, description?: string) =>
  submitOrder(customer, {
    items: [{ menuItemId: "alfa-burger", quantity: 1 }],
    pickupAt: afterMinutes(stack, minutes),
    ...(description === undefined ? {} : { description }),
  });

/**
 * Counts rows in the table whatever their status, so it also shows that a refused call stored
 * nothing, independently of what the API lists.
 */
const ordersOf = (customer: Customer): number =>
  (
    stack.db
      .prepare("SELECT count(*) AS n FROM orders WHERE customer_sub = ?")
      .get(subOf(customer.idToken)) as { n: number }
  ).n;

/** Everything written to the console while `action` runs. */
async function consoleOf(t: TestContext, action: () => Promise<void>): Promise<string[]> {
  // One entry per console call, not per printed line: a message with a line break stays one entry,
  // and tests that care look for the break. Anything else that logs in this process during the
  // action is collected too.
  const lines: string[] = [];
  const methods = ["log", "info", "warn", "error", "debug"] as const;
  const mocks = methods.map((name) =>
    t.mock.method(console, name, (...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    }),
  );
  // The real console has to come back even when the action throws, or the output of later tests
  // would be swallowed.
  try {
    await action();
  } finally {
    for (const mock of mocks) mock.mock.restore();
  }
  return lines;
}

/**
 * A reply without errors gives an empty list, so comparing with a list of one message checks both
 * that the call was refused and that it had a single error.
 */
const messages = (reply: GraphqlReply): string[] =>
  reply.errors?.map((error) => error.message) ?? [];

const codes = (reply: GraphqlReply): unknown[] =>
  reply.errors?.map((error) => error.extensions?.code) ?? [];

/**
 * An order still waiting, submitted half an hour before its pickup: a pickup at 10:00 gives 09:30.
 * The code is chosen by the caller, and the tests pass a different one for each order.
 */
const seededActive = (restaurantId: string, code: string, pickupAt: string): SeededOrder => ({
  restaurantId,
  status: "SENT",
  submittedAt: new Date(Date.parse(pickupAt) - 30 * 60_000).toISOString(),
  pickupAt,
  pickupCode: code,
  items: [{ menuItemId: "alfa-kofola", quantity: 1, unitPrice: 35 }],
});

describe("active orders per customer", () => {
  it("refuses a sixth active order over all restaurants with TooManyActiveOrders, in one log line", async (t) => {
    const customer = await newCustomer(stack);
    // The dishes belong to different restaurants, so reaching the limit shows that it is counted
    // per customer and not per restaurant.
    for (const menuItemId of [
      "alfa-burger",
      "cajovna-chai",
      "chaloupka-pivo",
      "alfa-kofola",
      "cajovna-puer",
    ]) {
      const reply = await submitOrder(customer, {
        items: [{ menuItemId, quantity: 1 }],
        pickupAt: afterMinutes(stack, 40),
      });
      assert.equal(reply.errors, undefined);
    }
    // Declared outside the callback that fills it, because consoleOf returns only the lines. The
    // type keeps undefined, hence the "refused &&" in the checks.
    let refused: Awaited<ReturnType<typeof burger>> | undefined;
    const lines = await consoleOf(t, async () => {
      refused = await burger(customer);
    });
    assert.deepEqual(refused && messages(refused), ["TooManyActiveOrders"]);
    assert.deepEqual(refused && codes(refused), ["TOO_MANY_ACTIVE_ORDERS"]);
    assert.equal(refused?.data, null);
    assert.equal(ordersOf(customer), 5, "the refused order left nothing behind");
    assert.equal(lines.length, 1, lines.join("\n"));
    // The anchors rule out any further text, and the id may hold only word characters and hyphens,
    // so an e-mail address in the log line would not match.
    assert.match(
      lines[0] ?? "",
      /^\[api\] submitOrder refused: TooManyActiveOrders \(customer [\w-]+\)$/,
    );

    // a finished order frees its place
    const [first] = stack.db
      .prepare("SELECT id FROM orders WHERE customer_sub = ? ORDER BY submitted_at LIMIT 1")
      .all(subOf(customer.idToken)) as { id: string }[];
    assert.ok(first);
    // Cancelling the oldest of the five leaves four active, so the next order is the fifth again
    // and is accepted.
    await stack.operator.setOrderStatus(first.id, "CANCELLED");
    assert.equal((await burger(customer)).errors, undefined);
  });

  it("holds when many calls arrive at once: at most five orders, every other call refused by name", async (t) => {
    const customer = await newCustomer(stack);
    let replies: Awaited<ReturnType<typeof burger>>[] = [];
    const lines = await consoleOf(t, async () => {
      // All 60 calls are started before any is awaited. The differing descriptions make them 60
      // separate orders.
      replies = await Promise.all(
        Array.from({ length: 60 }, (_, index) => burger(customer, 30, `call ${index}`)),
      );
    });
    const accepted = replies.filter((reply) => reply.errors === undefined);
    assert.equal(accepted.length, 5);
    assert.equal(ordersOf(customer), 5);
    const refusals = replies.flatMap(messages);
    assert.equal(refusals.length, 55);
    assert.ok(
      refusals.every((message) => message === "TooManyActiveOrders" || message === "TooManyOrders"),
    );
    // Ten calls a minute are let through to the other checks: five become orders and five are
    // refused for too many active ones. The remaining 50 stop at the rate limit, which makes 55
    // refusals in all.
    assert.equal(refusals.filter((message) => message === "TooManyOrders").length, 50);
    assert.equal(lines.length, 55, "one line per refusal");
    // Each line has to be short and free of line breaks, and " at " as found in stack frames must
    // not occur: a refusal is logged as a message, not as a dumped error.
    assert.ok(
      lines.every((line) => !line.includes("\n") && line.length < 120 && !/\bat\s/.test(line)),
    );
    const codes = accepted.map((reply) => reply.data?.submitOrder.pickupCode);
    // The five orders are at the same restaurant and active together, so their pickup codes must
    // all differ.
    assert.equal(new Set(codes).size, 5);
  });

  it("does not count orders whose pickup is more than 12 hours past", async (t) => {
    const customer = await newCustomer(stack);
    const sub = subOf(customer.idToken);
    // Measured from the stack's clock, not the machine's, because the service compares with the
    // same clock. Fractions work: 12.1 hours is 12 hours and 6 minutes, just past the limit.
    const hoursAgo = (hours: number) =>
      new Date(stack.now().getTime() - hours * 3_600_000).toISOString();
    // left SENT by the staff, a day and 13 hours ago
    insertOrders(stack.db, { sub, email: customer.email }, [
      seededActive("ponorka", "901", hoursAgo(24)),
      seededActive("ponorka", "902", hoursAgo(24)),
      seededActive("ponorka", "903", hoursAgo(13)),
      seededActive("ponorka", "904", hoursAgo(13)),
      seededActive("ponorka", "905", hoursAgo(12.1)),
    ]);
    // Five rows with status SENT would fill every place if they counted; that this order is
    // accepted shows they don't.
    assert.equal((await burger(customer)).errors, undefined);
    // these still count: 11 hours past, and in the future
    const other = await newCustomer(stack);
    // The counterpart with five orders inside the limit: 11 hours past twice, one hour past once
    // and two still to come. The sixth has to be refused.
    insertOrders(stack.db, { sub: subOf(other.idToken), email: other.email }, [
      seededActive("ponorka", "906", hoursAgo(11)),
      seededActive("ponorka", "907", hoursAgo(11)),
      seededActive("ponorka", "908", hoursAgo(1)),
      seededActive("ponorka", "909", afterMinutes(stack, 60)),
      seededActive("ponorka", "910", afterMinutes(stack, 60)),
    ]);
    let refused: Awaited<ReturnType<typeof burger>> | undefined;
    await consoleOf(t, async () => {
      refused = await burger(other);
    });
    assert.deepEqual(refused && messages(refused), ["TooManyActiveOrders"]);
    assert.deepEqual(refused && codes(refused), ["TOO_MANY_ACTIVE_ORDERS"]);
    // they are still listed, as every active order is
    const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    // The five old orders and the one just placed.
    assert.equal(listed.data?.myOrders.length, 6);
  });
});

describe("submitOrder rate per customer", () => {
  it("refuses the eleventh call within a minute with TooManyOrders, refused calls counted too", async (t) => {
    const customer = await newCustomer(stack);
    // Ten calls use up the minute's allowance without creating an order, so calls must be counted
    // before their content is checked.
    for (let index = 0; index < 10; index++) {
      // pickups in the past: each call is refused on its own merits, and still counts
      assert.deepEqual(messages(await burger(customer, -60)), ["InvalidPickupTime"]);
    }
    let refused: Awaited<ReturnType<typeof burger>> | undefined;
    const lines = await consoleOf(t, async () => {
      // This pickup time is valid, so the rate is the only reason left to refuse. With no orders
      // stored, the limit on active orders can't be the cause.
      refused = await burger(customer);
    });
    assert.deepEqual(refused && messages(refused), ["TooManyOrders"]);
    assert.deepEqual(refused && codes(refused), ["TOO_MANY_ORDERS"]);
    assert.equal(ordersOf(customer), 0);
    assert.deepEqual(lines.length, 1);
    assert.match(lines[0] ?? "", /submitOrder refused: TooManyOrders/);
    // another customer is not held back
    assert.equal((await burger(await newCustomer(stack))).errors, undefined);
  });

  it("lets calls through again once the oldest leaves the minute", async () => {
    // A database and order service of its own, since the test moves time forward and the shared
    // stack's clock serves other tests.
    const dataDir = await tempDir();
    let nowMs = Date.parse(MONDAY_10);
    // Reads nowMs at each call, so adding to the variable moves time for the service at once.
    const clock: Clock = { now: () => new Date(nowMs) };
    const db = openDatabase(dataDir, { now: () => createClock().now() });
    try {
      // The limit on active orders is raised out of the way and the rate lowered to three, so a
      // handful of calls reaches the rate limit and nothing else.
      const orders = createOrders({
        db,
        clock,
        catalog: createCatalog(db),
        carCinemaId: "lunchora-cinema",
        hoursZone: parseOpeningHoursZone(DEFAULT_OPENING_HOURS_ZONE),
        limits: { ...defaultOrderLimits, activeOrders: 100, submitOrdersPerMinute: 3 },
      });
      insertOrders(db, { sub: "rate-sub", email: "rate@example.cz" }, []);
      // The pickup time is worked out anew on each call, so it stays 30 minutes ahead however far
      // the clock has moved.
      const submit = () =>
        orders.submit("rate-sub", {
          items: [{ menuItemId: "alfa-burger", quantity: 1 }],
          pickupAt: new Date(nowMs + 30 * 60_000).toISOString(),
        });
      submit();
      nowMs += 20_000;
      submit();
      submit();
      // Now 59 seconds after the first call: the calls at 0, 20 and 20 seconds all still lie
      // within the minute, so a fourth is refused.
      nowMs += 39_000;
      assert.throws(
        submit,
        (error) => error instanceof OrderRefused && error.message === "TooManyOrders",
      );
      nowMs += 1_001; // the first call is now more than a minute old
      // At 60.001 seconds only the two calls from second 20 remain, so one place is free. The call
      // refused at 59 seconds must not have taken it: calls stopped by the rate limit itself don't
      // count.
      submit();
      // The window now holds the calls at 20, 20 and 60.001 seconds and is full again.
      assert.throws(
        submit,
        (error) => error instanceof OrderRefused && error.message === "TooManyOrders",
      );
    } finally {
      db.close();
    }
  });
});

describe("pickup codes", () => {
  it("refuses with NoFreePickupCode, not an internal error, when a restaurant has none left", async (t) => {
    const pickupAt = afterMinutes(stack, 90);
    // 900 active orders of 180 customers (5 each) hold every code of the bistro
    for (let holder = 0; holder < 180; holder++) {
      insertOrders(
        stack.db,
        { sub: `holder-${holder}`, email: `holder${holder}@example.cz` },
        Array.from({ length: 5 }, (_, index) =>
          seededActive("senk", String(100 + holder * 5 + index), pickupAt),
        ),
      );
    }
    const customer = await newCustomer(stack);
    let refused: Awaited<ReturnType<typeof burger>> | undefined;
    const lines = await consoleOf(t, async () => {
      // A new customer with no orders and no earlier calls, so neither of the customer's own
      // limits can be the reason for the refusal.
      refused = await submitOrder(customer, {
        items: [{ menuItemId: "senk-lezak", quantity: 1 }],
        pickupAt: afterMinutes(stack, 30),
      });
    });
    assert.deepEqual(refused && messages(refused), ["NoFreePickupCode"]);
    assert.deepEqual(refused && codes(refused), ["NO_FREE_PICKUP_CODE"]);
    assert.deepEqual(lines.length, 1, lines.join("\n"));
    assert.match(
      lines[0] ?? "",
      /^\[api\] submitOrder refused: NoFreePickupCode \(customer [\w-]+\)$/,
    );
    // other restaurants go on taking orders
    assert.equal((await burger(customer)).errors, undefined);
  });
});

describe("myOrders", () => {
  it("lists every active order and the 50 most recent finished ones, newest first, with their lines", async () => {
    const customer = await newCustomer(stack);
    const sub = subOf(customer.idToken);
    // Eighty finished orders are more than the list shows, so 30 of them must be left out. The
    // comparison further down relies on this history being newest first.
    const history = finishedHistory(stack.db, 80, stack.now());
    insertOrders(stack.db, { sub, email: customer.email }, history);
    // an active order older than every finished one is still listed
    const [oldActive] = insertOrders(stack.db, { sub, email: customer.email }, [
      {
        ...seededActive(
          "ponorka",
          "990",
          new Date(Date.parse(MONDAY_10) - 200 * 86_400_000).toISOString(),
        ),
        status: "READY",
      },
    ]);
    const placed = await burger(customer);
    const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    assert.equal(listed.errors, undefined);
    const orders = listed.data?.myOrders ?? [];
    // Fifty finished orders, the old active one and the one just placed.
    assert.equal(orders.length, 52);
    assert.equal(orders[0]?.id, placed.data?.submitOrder.id);
    assert.equal(orders.at(-1)?.id, oldActive);
    const submitted = orders.map((order) => order.submittedAt);
    // ISO timestamps in one format sort as text in order of time, so sorting and reversing gives
    // newest first.
    assert.deepEqual(submitted, [...submitted].sort().reverse());
    const finished = orders.filter(
      (order) => order.status === "COMPLETED" || order.status === "CANCELLED",
    );
    assert.deepEqual(
      finished.map((order) => order.submittedAt),
      history.slice(0, 50).map((order) => order.submittedAt),
    );
    // each order carries its own lines, in their order
    for (const [index, order] of finished.entries()) {
      // Pairs the orders by position, which works because both lists are newest first. Lines
      // attached to the wrong order, or in another sequence, would show up here.
      assert.deepEqual(
        order.items.map((line) => [line.menuItem.id, line.quantity]),
        history[index]?.items.map((line) => [line.menuItemId, line.quantity]),
      );
    }
  });

  it("answers the same once the app's documents run compiled (after ten runs)", async () => {
    const customer = await newCustomer(stack);
    const sub = subOf(customer.idToken);
    insertOrders(
      stack.db,
      { sub, email: customer.email },
      finishedHistory(stack.db, 12, stack.now()),
    );
    assert.equal((await burger(customer)).errors, undefined);
    // the same data; compiled answers may put the fields of an object in another order
    const answers: unknown[] = [];
    // Fourteen runs of the same document put answers on both sides of the tenth run into the
    // comparison.
    for (let run = 0; run < 14; run++) answers.push(await customer.gql(documents.myOrders));
    const [first] = answers;
    // Fourteen identical errors would also be equal to each other, so the first answer is checked
    // for real data.
    assert.ok(JSON.stringify(first).includes('"alfa-burger"'));
    for (const answer of answers) assert.deepEqual(answer, first);
    const refusals: string[][] = [];
    for (let run = 0; run < 12; run++) {
      refusals.push(messages(await burger(customer, -60)));
    }
    // The order accepted above already used one of the ten calls of this minute. Nine calls
    // therefore reach the check of the pickup time, and the last three are stopped by the rate
    // limit.
    assert.deepEqual(
      refusals.slice(0, 9),
      Array.from({ length: 9 }, () => ["InvalidPickupTime"]),
    );
    assert.deepEqual(
      refusals.slice(9),
      Array.from({ length: 3 }, () => ["TooManyOrders"]),
    );
  });

  it("takes the number of finished orders from MY_ORDERS_FINISHED_LIMIT", async () => {
    // The limit is passed in the environment of a stack of its own, so the shared stack keeps the
    // default that the other tests count on.
    const small = await startTestStack({ env: { MY_ORDERS_FINISHED_LIMIT: "3" } });
    const customer = await newCustomer(small);
    insertOrders(
      small.db,
      { sub: subOf(customer.idToken), email: customer.email },
      finishedHistory(small.db, 10, small.now()),
    );
    const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    // None of the ten seeded orders is active, so the length of the list is the limit itself.
    assert.equal(listed.data?.myOrders.length, 3);
  });
});
