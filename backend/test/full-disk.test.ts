/*
 * Checks how orders, profile saves, the user pool and the payments gateway answer when the
 * database can no longer grow. Each test prepares what it needs while there is room, fills the
 * database, repeats one kind of write until it is refused, and makes room again in a finally
 * block. That last step matters because all the tests share one stack, and a database left full
 * would break the next one.
 */
import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import type { Database } from "../src/db/database.js";
import {
  afterMinutes,
  cardToken,
  newCustomer,
  poolCall,
  poolRefusal,
  providerCall,
  startTestStack,
  submitOrder,
  tempDir,
  documents,
  type GraphqlReply,
} from "./helpers.js";

// Not quiet: the line that names the full folder is part of what is checked. The limits are
// raised out of the way of the many orders one customer sends.
const dataDir = await tempDir();
const stack = await startTestStack({
  dataDir,
  quiet: false,
  env: { ACTIVE_ORDERS_LIMIT: "100000", SUBMIT_ORDER_RATE_PER_MINUTE: "100000" },
});
const jana = await newCustomer(stack);

/**
 * The data folder as good as full, without root: the database may not grow by a page (SQLite's
 * max_page_count answers SQLITE_FULL as a full file system does), and its free pages are used up.
 * What is left is the room inside pages already in use, so a test writes until it is refused.
 */
function fillUp(db: Database): void {
  // Created before the limit is set, because a new table needs a page of its own.
  db.exec("CREATE TABLE IF NOT EXISTS filler (x BLOB)");
  // The limit is the present page count, so from here on the file cannot grow.
  db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
  const insert = db.prepare("INSERT INTO filler VALUES (randomblob(?))");
  // Large rows use up the free pages, then smaller ones squeeze into the gaps that are left. Each
  // size is repeated until SQLite refuses it.
  for (const size of [3000, 200, 20]) {
    for (let tries = 0; tries < 100_000; tries++) {
      try {
        insert.run(size);
      } catch (error) {
        // Another kind of error fails the test instead of passing for a full disk.
        assert.equal((error as { code?: string }).code, "SQLITE_FULL");
        break;
      }
    }
  }
}

function makeRoom(db: Database): void {
  // The limit is lifted before the delete so that the delete does not run against it. The emptied
  // pages stay in the file for reuse, and the next fillUp fills them again.
  db.pragma("max_page_count = 1073741823");
  db.exec("DELETE FROM filler");
}

/** Everything written to the console while `action` runs. */
async function consoleOf(t: TestContext, action: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  // The console methods are replaced, so output is collected and not printed. One call makes one
  // entry, even when its text spans several lines.
  const mocks = (["log", "info", "warn", "error"] as const).map((name) =>
    t.mock.method(console, name, (...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    }),
  );
  try {
    await action();
  } finally {
    // Restored even when the action throws, or later output would be swallowed.
    for (const mock of mocks) mock.mock.restore();
  }
  return lines;
}

/** Sends until the first refusal (bounded), and answers it with the number of calls taken. */
async function untilRefused<T>(
  send: (attempt: number) => Promise<T>,
  refused: (reply: T) => boolean,
  max = 400,
): Promise<{ reply: T; taken: number }> {
  for (let attempt = 0; attempt < max; attempt++) {
    const reply = await send(attempt);
    // Attempts count from 0, so the index of the refused call equals the number taken: a refusal
    // at attempt 5 means calls 0 to 4 succeeded.
    if (refused(reply)) return { reply, taken: attempt };
  }
  // Running out of attempts is a failure, so a test cannot pass without having seen a refusal.
  throw new Error(`not refused in ${max} calls`);
}

/**
 * The table name goes into the SQL text, as SQLite cannot bind identifiers; pass only fixed names.
 */
const count = (table: string): number =>
  (stack.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The folder's path is escaped because it may hold characters with a meaning in a regular
 * expression. The free space may read "12 MB free", "0.5 MB free" or "free space unknown", and
 * more text may follow.
 */
const freeLine = new RegExp(
  `^\\[stack\\] the data folder ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} is full \\((\\d+(\\.\\d)? MB free|free space unknown)\\)`,
);

describe("a full data folder", () => {
  it("refuses orders with SERVICE_UNAVAILABLE, stores nothing half, says so once in the log, and takes orders again once there is room", async (t) => {
    const ordersBefore = count("orders");
    let outcome: { reply: GraphqlReply; taken: number } | undefined;
    const lines = await consoleOf(t, async () => {
      fillUp(stack.db);
      try {
        // No two attempts send the same order: the quantity runs from 1 to 100, then the pickup
        // moves a minute later. Attempt 250 asks for 51 burgers in 32 minutes.
        outcome = await untilRefused(
          (attempt) =>
            submitOrder(jana, {
              items: [{ menuItemId: "alfa-burger", quantity: 1 + (attempt % 100) }],
              pickupAt: afterMinutes(stack, 30 + Math.floor(attempt / 100)),
            }),
          (reply) => reply.errors !== undefined,
        );
        // a second refusal in a row is not named again
        const again = await submitOrder(jana, {
          items: [{ menuItemId: "alfa-kofola", quantity: 1 }],
          pickupAt: afterMinutes(stack, 30),
        });
        assert.deepEqual(again.errors?.[0]?.extensions, { code: "SERVICE_UNAVAILABLE" });
      } finally {
        makeRoom(stack.db);
      }
    });
    assert.ok(outcome);
    assert.deepEqual(outcome.reply.errors, [
      {
        message: "ServiceUnavailable",
        path: ["submitOrder"],
        extensions: { code: "SERVICE_UNAVAILABLE" },
      },
    ]);
    assert.equal(outcome.reply.data, null);
    // every acknowledged order is stored whole, the refused one not at all
    assert.equal(count("orders"), ordersBefore + outcome.taken);
    // An order without items would be the trace of a write that stopped halfway.
    const orphans = stack.db
      .prepare(
        "SELECT count(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)",
      )
      .get() as { n: number };
    assert.equal(orphans.n, 0);
    // Two refusals were made, so a single line shows that the second was not logged.
    assert.equal(lines.length, 1, lines.join("\n---\n"));
    assert.match(lines[0] ?? "", freeLine);
    const after = await submitOrder(jana, {
      items: [{ menuItemId: "alfa-salat", quantity: 1 }],
      pickupAt: afterMinutes(stack, 40),
    });
    assert.equal(after.errors, undefined, JSON.stringify(after.errors));
  });

  it("refuses a profile save with SERVICE_UNAVAILABLE and keeps the saved name", async () => {
    // Signed up and given a short name while there is still room, because both steps write.
    const customers = await Promise.all(Array.from({ length: 40 }, () => newCustomer(stack)));
    for (const customer of customers) {
      await customer.gql(documents.saveProfile, { input: { name: "Jana" } });
    }
    fillUp(stack.db);
    try {
      // The name is padded to 200 characters so that each save needs far more room than "Jana"
      // took. Each attempt uses another customer, and the limit keeps the index inside the array.
      const { reply, taken } = await untilRefused(
        (attempt) =>
          customers[attempt]!.gql(documents.saveProfile, {
            input: { name: "Řehoř Žluťoučký".padEnd(200, "ř") },
          }),
        (answer) => answer.errors !== undefined,
        customers.length,
      );
      assert.deepEqual(reply.errors?.[0]?.extensions, { code: "SERVICE_UNAVAILABLE" });
      // The number taken is also the index of the refused customer, whose old name must have
      // survived. Reading still works while the database is full.
      const profile = await customers[taken]!.gql<{ profile: { name: string } }>(documents.profile);
      assert.equal(profile.data?.profile.name, "Jana");
    } finally {
      makeRoom(stack.db);
    }
  });

  it("is the user pool's InternalErrorException naming the cause", async () => {
    const pool = poolCall(stack);
    fillUp(stack.db);
    try {
      // Each attempt signs up a new address, so a refusal cannot come from a name that this loop
      // already used.
      const { reply } = await untilRefused(
        (attempt) =>
          pool("SignUp", {
            ClientId: stack.config.userPoolClientId,
            Username: `plno${attempt}.${process.pid}@example.cz`,
            Password: "heslo123",
          }),
        (answer) => answer.__type !== undefined,
        200,
      );
      assert.deepEqual(poolRefusal(reply), {
        type: "InternalErrorException",
        message: "The local user pool cannot save anything: its data folder is full.",
      });
    } finally {
      makeRoom(stack.db);
    }
  });

  it("is HTTP 503 from the payments gateway", async () => {
    const tokens: string[] = [];
    // The card tokens are made before the database is filled, one for each possible attempt.
    for (let i = 0; i < 60; i++) tokens.push(await cardToken(stack));
    fillUp(stack.db);
    try {
      const { reply } = await untilRefused(
        (attempt) =>
          providerCall(`${stack.urls.gateway}/customers`, `Bearer ${jana.idToken}`, "POST", {
            email: jana.email,
            source: tokens[attempt]!,
          }),
        (answer) => answer.status !== 200,
        tokens.length,
      );
      // The loop stops at the first status other than 200, so the exact status still has to be
      // checked here.
      assert.equal(reply.status, 503, JSON.stringify(reply.body));
      assert.equal(reply.body.error?.type, "api_error");
    } finally {
      makeRoom(stack.db);
    }
  });
});
