/*
 * Checks what lives in the data folder rather than in one process: data across restarts, the
 * orders CLI beside a running stack, the errors for a folder that cannot be used, and the closing
 * of stale orders. Tests that need a stack start their own on a new temporary folder and stop it
 * themselves. The CLI runs as a separate process that learns the folder from STACK_DATA_DIR, and
 * its changes are read back through the running stack. Stack clocks start at fixed times, so
 * pickup times do not depend on the day of the run.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { promisify } from "node:util";
import { openDatabase, openFailure } from "../src/db/database.js";
import { startStack, type Stack } from "../src/stack.js";
import {
  afterMinutes,
  documents,
  graphqlClient,
  MONDAY_10,
  subOf,
  submitOrder,
  tempDir,
  type OrderView,
} from "./helpers.js";

/**
 * Rejects on a non-zero exit code, with stdout and stderr attached to the error; ordersWith relies
 * on that.
 */
const run = promisify(execFile);
/**
 * Resolved from this module, so the tests find the CLI whatever the working directory is.
 */
const ordersCli = fileURLToPath(new URL("../src/cli/orders.ts", import.meta.url));

/**
 * Opening the same folder again continues with its data unless reset is true. Port 0 takes any
 * free port, and each start sets the clock back to the same Monday.
 */
const open = (dataDir: string, reset = false): Promise<Stack> =>
  startStack({
    dataDir,
    reset,
    quiet: true,
    ports: { graphql: 0, userPool: 0, payments: 0 },
    clock: { startAt: MONDAY_10 },
  });

const orders = (dataDir: string, ...args: string[]) => ordersWith({}, dataDir, ...args);

/**
 * Reports a failing command through its exit code instead of throwing, so tests can check refusals
 * as well as successes. STACK_DATA_DIR is set last and wins over both the runner's environment and
 * env.
 */
async function ordersWith(
  env: Record<string, string>,
  dataDir: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // Runs the TypeScript source in the same Node binary as the tests, with tsx loaded to handle
    // it.
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", ordersCli, ...args],
      {
        env: { ...process.env, ...env, STACK_DATA_DIR: dataDir },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

/**
 * The client belongs to the stack it was made from, so tests sign in again after a restart. The
 * password is the one used for every user created here.
 */
const signedIn = async (stack: Stack, email: string) => {
  const tokens = await stack.signIn(email, "heslo123");
  return {
    email,
    idToken: tokens.idToken,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    gql: graphqlClient(stack, tokens.idToken),
  };
};

describe("storage", () => {
  it("keeps users, profiles and orders across restarts, and starts over on reset", async () => {
    const dataDir = await tempDir();
    let stack = await open(dataDir);
    await stack.createUser("trvala@example.cz", "heslo123");
    let customer = await signedIn(stack, "trvala@example.cz");
    await customer.gql(documents.saveProfile, { input: { name: "Trvalá Zákaznice" } });
    const placed = await submitOrder(customer, {
      items: [{ menuItemId: "alfa-kofola", quantity: 1 }],
      pickupAt: afterMinutes(stack, 30),
    });
    await stack.operator.setRestaurantClosed("senk", true);
    // The next start opens the same folder, so this stack has to let go of it first. What is
    // checked afterwards can only come from disk.
    await stack.stop();

    stack = await open(dataDir);
    try {
      customer = await signedIn(stack, "trvala@example.cz");
      const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
      // Compares the whole order with the reply given when it was placed, so any field lost or
      // changed by the restart shows.
      assert.deepEqual(listed.data?.myOrders, [placed.data?.submitOrder]);
      const profile = await customer.gql<{ profile: { name: string } }>(documents.profile);
      assert.equal(profile.data?.profile.name, "Trvalá Zákaznice");
      // One row for each migration: a second start must neither repeat nor skip any of them.
      const versions = stack.db.prepare("SELECT version FROM migrations ORDER BY version").all();
      assert.deepEqual(
        versions,
        [1, 2, 3, 4, 5].map((version) => ({ version })),
      );
      // Write-ahead logging lets the CLI's process read the file while the running stack writes to
      // it.
      assert.equal(stack.db.pragma("journal_mode", { simple: true }), "wal");
    } finally {
      await stack.stop();
    }

    // The same folder with reset set: the user, the order and the closed restaurant from above
    // must all be gone.
    stack = await open(dataDir, true);
    try {
      await assert.rejects(stack.signIn("trvala@example.cz", "heslo123"), {
        message: "User does not exist.",
      });
      assert.deepEqual(await stack.operator.listOrders(), []);
      // This restaurant was closed before the first stop, so 0 shows that the row was made anew.
      const closed = stack.db.prepare("SELECT closed FROM restaurants WHERE id = 'senk'").get();
      assert.deepEqual(closed, { closed: 0 }, "the seed is back");
    } finally {
      await stack.stop();
    }
  });
});

describe("orders CLI", () => {
  // The stack's clock starts at 07:00 UTC, 08:00 in Czech winter. Pickup at 11:30+01:00 is 10:30
  // UTC; printing it in UTC would show 10:30, and a fixed summer offset would show 12:30.
  it("prints pickup times in Czech time, in winter too", async () => {
    const dataDir = await tempDir();
    const stack = await startStack({
      dataDir,
      quiet: true,
      ports: { graphql: 0, userPool: 0, payments: 0 },
      clock: { startAt: "2031-01-06T07:00:00.000Z" }, // Monday 08:00 Czech winter time
    });
    try {
      await stack.createUser("zima@example.cz", "heslo123");
      const customer = await signedIn(stack, "zima@example.cz");
      const placed = await submitOrder(customer, {
        items: [{ menuItemId: "alfa-kofola", quantity: 1 }],
        pickupAt: "2031-01-06T11:30:00+01:00",
      });
      assert.equal(placed.errors, undefined);
      const listed = await orders(dataDir, "list");
      assert.equal(listed.code, 0, listed.stderr);
      assert.match(listed.stdout, /vyzvednutí 2031-01-06 11:30 /);
    } finally {
      await stack.stop();
    }
  });

  // The stack stays up throughout, so each CLI change must become visible through its API without
  // a restart.
  it("works on the data of a running stack", async () => {
    const dataDir = await tempDir();
    const stack = await open(dataDir);
    try {
      await stack.createUser("cli@example.cz", "heslo123");
      const customer = await signedIn(stack, "cli@example.cz");
      const placed = await submitOrder(customer, {
        items: [{ menuItemId: "alfa-chlebicek", quantity: 2 }],
        pickupAt: afterMinutes(stack, 30),
      });
      const order = placed.data?.submitOrder;
      assert.ok(order);

      const listed = await orders(dataDir, "list");
      assert.equal(listed.code, 0);
      // The list shows the first eight characters of the id, and the ready command below accepts
      // that same short form.
      assert.ok(listed.stdout.includes(order.id.slice(0, 8)));
      assert.ok(listed.stdout.includes("2× Chlebíček"));
      assert.ok(listed.stdout.includes("79 Kč"), "the total of two 39.5 Kč items");

      const ready = await orders(dataDir, "ready", order.id.slice(0, 8));
      assert.equal(ready.code, 0, ready.stderr);
      const mine = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
      // Read through the running stack, although another process made the change.
      assert.equal(mine.data?.myOrders[0]?.status, "READY");

      assert.equal((await orders(dataDir, "disable-item", "alfa-burger")).code, 0);
      const menu = await customer.gql<{ menu: { id: string; enabled: boolean }[] }>(
        documents.menu,
        { restaurantId: "alfa" },
      );
      // The item stays on the customer's menu but is marked as disabled.
      assert.equal(menu.data?.menu.find((item) => item.id === "alfa-burger")?.enabled, false);
      const items = await orders(dataDir, "items", "alfa");
      assert.match(items.stdout, /alfa-burger\s+off/);

      assert.equal((await orders(dataDir, "close", "cajovna")).code, 0);
      const restaurants = await customer.gql<{ restaurants: { id: string; closed: boolean }[] }>(
        documents.restaurants,
      );
      assert.equal(
        restaurants.data?.restaurants.find((restaurant) => restaurant.id === "cajovna")?.closed,
        true,
      );

      // The full id works as well. The order is already READY, so the command exits with 1 for a
      // refused move, while an unknown command below exits with 2 and prints the usage.
      const refused = await orders(dataDir, "ready", order.id);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /cannot move from READY to READY/);
      const unknown = await orders(dataDir, "frobnicate");
      assert.equal(unknown.code, 2);
      assert.match(unknown.stderr, /Usage: npm run orders/);
    } finally {
      await stack.stop();
    }
  });
});

describe("a data folder that cannot be used", () => {
  // prepare spoils a fresh folder and returns the path to open, which need not be the folder it
  // was given.
  const cases: { name: string; prepare: (dir: string) => Promise<string>; says: RegExp }[] = [
    {
      name: "a folder where the data file belongs",
      prepare: async (dir) => {
        // A folder takes the name of the data file, so there is no file to open under it.
        await mkdir(join(dir, "stack.sqlite"));
        return dir;
      },
      says: /stack\.sqlite is a folder, not a database file/,
    },
    {
      name: "a data file that is not a database",
      prepare: async (dir) => {
        // About 6000 characters, far more than the 100-byte header of an SQLite file, so the
        // content is clearly not that of a new, empty database.
        await writeFile(join(dir, "stack.sqlite"), "tohle není databáze ".repeat(300));
        return dir;
      },
      says: /stack\.sqlite is not a database \(npm run stack:reset/,
    },
    {
      name: "a file where the data folder belongs",
      prepare: async (dir) => {
        // A folder cannot be made below a regular file, so creating soubor/data fails.
        await writeFile(join(dir, "soubor"), "");
        return join(dir, "soubor", "data");
      },
      says: /the data folder .*soubor\/data cannot be made/,
    },
  ];
  for (const { name, prepare, says } of cases) {
    it(`names the path and the cause for ${name}`, async () => {
      const dataDir = await prepare(await tempDir());
      // The error is thrown synchronously, hence throws and not rejects. The check function has to
      // return true, or assert.throws reports a failure even when its assertions pass.
      assert.throws(
        () => openDatabase(dataDir, { now: () => new Date() }),
        (error: Error) => {
          assert.match(error.message, says);
          // The message names the full path, so the reader knows which folder to look at.
          assert.ok(error.message.includes(dataDir));
          return true;
        },
      );
    });
  }

  // Two codes come from the file system and one from SQLite. The original message says "readonly"
  // without a hyphen, so a match on "read-only" can only come from openFailure.
  it("says read-only for a folder or file it may not write", () => {
    for (const code of ["EROFS", "EACCES", "SQLITE_READONLY"]) {
      const error = Object.assign(new Error("attempt to write a readonly database"), { code });
      assert.match(openFailure("/data", error).message, /read-only/);
    }
  });
});

describe("stale orders", () => {
  // One timeline on the stack's clock: orders at hour 0 are closed by the start at hour 13, those
  // from hour 13 by the hourly round at hour 26, and those from hour 26 by the CLI at hour 39.
  it("are closed as CANCELLED at start, every hour and by close-stale, one log line each", async (t) => {
    const dataDir = await tempDir();
    // Hours are added to the starting Monday, so at(13) is 13 hours after it.
    const at = (hours: number) => new Date(Date.parse(MONDAY_10) + hours * 3_600_000).toISOString();
    const logged: string[] = [];
    // Captures what the stacks in this process log. The CLI runs in its own process, so its lines
    // appear in its stdout instead.
    t.mock.method(console, "log", (...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
    // Counts over the whole test, so the number goes from 0 to 5 to 10 and never starts again.
    const closings = () => logged.filter((line) => line.startsWith("[orders] stale order"));
    // the hourly round runs on a clock of the test's own
    t.mock.timers.enable({ apis: ["setInterval"] });
    // Not quiet, because the log lines are part of what is checked.
    const startAt = (hours: number) =>
      startStack({
        dataDir,
        quiet: false,
        ports: { graphql: 0, userPool: 0, payments: 0 },
        clock: { startAt: at(hours) },
      });
    // Counts the customer's orders that are still open. It reads stackDb, which must be pointed at
    // the new database after each start.
    const held = (sub: string) =>
      (
        stackDb
          .prepare(
            "SELECT count(*) AS n FROM orders WHERE customer_sub = ? AND status IN ('SENT', 'READY')",
          )
          .get(sub) as { n: number }
      ).n;
    // The same count for the restaurant, whoever the customer is.
    const restaurantCodes = () =>
      (
        stackDb
          .prepare(
            "SELECT count(*) AS n FROM orders WHERE restaurant_id = 'cajovna' AND status IN ('SENT', 'READY')",
          )
          .get() as { n: number }
      ).n;
    // a customer who orders as many as he may and never collects
    const orderAll = async (stack: Stack): Promise<string> => {
      const customer = await signedIn(stack, "nevyzvedne@example.cz");
      // Half an hour after the stack's present time. Thirteen hours on, such a pickup lies 12.5
      // hours in the past.
      const pickupAt = new Date(stack.now().getTime() + 30 * 60_000).toISOString();
      const input = { items: [{ menuItemId: "cajovna-chai", quantity: 1 }], pickupAt };
      // each its own note, or the stack would take them for one order sent again
      for (let index = 0; index < 5; index++) {
        const order = { ...input, description: `objednávka ${index}` };
        assert.equal((await submitOrder(customer, order)).errors, undefined);
      }
      // It has a note of its own too, so it is refused for the number of orders and not taken as a
      // repeat.
      const sixth = await submitOrder(customer, { ...input, description: "šestá" });
      assert.deepEqual(
        sixth.errors?.map((error) => error.message),
        ["TooManyActiveOrders"],
      );
      return subOf(customer.idToken);
    };

    const first = await startAt(0);
    let stackDb = first.db;
    let sub: string;
    try {
      await first.createUser("nevyzvedne@example.cz", "heslo123");
      sub = await orderAll(first);
    } finally {
      await first.stop();
    }
    // Neither the first start nor the fresh orders may cause a closing.
    assert.deepEqual(closings(), []);

    // 13 hours later: closed at start
    const second = await startAt(13);
    stackDb = second.db;
    try {
      // The lines are there as soon as the start has resolved, so the closing is part of starting.
      assert.equal(closings().length, 5);
      assert.equal(held(sub), 0);
      assert.equal(restaurantCodes(), 0);
      const customer = await signedIn(second, "nevyzvedne@example.cz");
      const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
      // The orders are kept and shown to the customer as CANCELLED, not deleted.
      assert.deepEqual(
        listed.data?.myOrders.map((order) => order.status),
        Array.from({ length: 5 }, () => "CANCELLED"),
      );
      await orderAll(second);
      assert.equal(held(sub), 5);

      // while it runs: once an hour
      second.shiftClock(13 * 3_600_000);
      // Moving the clock alone closes nothing; the tick fires the hourly interval. There is no
      // await before the checks, so the round has to finish within the tick: 5 earlier closings +
      // 5 new ones = 10.
      t.mock.timers.tick(60 * 60_000);
      assert.equal(closings().length, 10);
      assert.equal(held(sub), 0);
      assert.equal(restaurantCodes(), 0);

      // and when the operator asks
      await orderAll(second);
      // The CLI's clock is set through its environment to hour 39. The running stack stays at hour
      // 26, where these orders are not yet due, so the closing is the CLI's work.
      const cli = await ordersWith({ STACK_CLOCK_START: at(13 + 13 + 13) }, dataDir, "close-stale");
      assert.equal(cli.code, 0, cli.stderr);
      const printed = cli.stdout
        .split("\n")
        .filter((line) => line.startsWith("[orders] stale order"));
      assert.equal(printed.length, 5);
      assert.match(cli.stdout, /5 stale orders closed\./);
      assert.match(
        printed[0] ?? "",
        /^\[orders\] stale order [0-9a-f]{8} closed as CANCELLED \(pickup .*, kód \d{3}, cajovna\)$/,
      );
      // Read through the running stack's connection, which must see what the other process
      // changed.
      assert.equal(held(sub), 0);
      assert.equal(restaurantCodes(), 0);
    } finally {
      await second.stop();
    }
  });
});
