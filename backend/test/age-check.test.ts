/*
 * Runs the staff's order list as a separate process on the test stack's data folder and checks
 * which orders carry the age-check mark. Orders are written straight to the database, then the
 * printed text is parsed back into a map from pickup code to mark.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { promisify } from "node:util";
import { insertOrders } from "../src/db/history.js";
import { startTestStack, tempDir } from "./helpers.js";

/**
 * The promise rejects when the process exits with an error, so a failing command fails the test.
 */
const run = promisify(execFile);
const ordersCli = fileURLToPath(new URL("../src/cli/orders.ts", import.meta.url));

/**
 * Named explicitly because the child process must open the same folder, passed to it as
 * STACK_DATA_DIR.
 */
const dataDir = await tempDir();
const stack = await startTestStack({ dataDir });

describe("the staff's list of orders", () => {
  it("marks the orders with an alcoholic drink for an age check at the counter", async () => {
    const at = (hours: number) => new Date(stack.now().getTime() + hours * 3_600_000).toISOString();
    const order = (restaurantId: string, pickupCode: string, items: [string, number][]) => ({
      restaurantId,
      status: "SENT" as const,
      submittedAt: at(0),
      pickupAt: at(1),
      pickupCode,
      description: null,
      items: items.map(([menuItemId, unitPrice]) => ({ menuItemId, quantity: 1, unitPrice })),
    });
    // Order 101 mixes food with a drink, so one such item is enough for the mark.
    insertOrders(stack.db, { sub: "jana-sub", email: "jana@example.cz" }, [
      order("senk", "101", [
        ["senk-smazak", 179],
        ["senk-lezak", 45],
      ]),
      order("senk", "102", [["senk-smazak", 179]]),
      order("dobrota", "103", [["dobrota-pivo", 59]]),
      order("ponorka", "104", [["ponorka-mojito", 139]]),
      order("alfa", "105", [["alfa-burger", 189]]),
    ]);
    const { stdout } = await run(process.execPath, ["--import", "tsx", ordersCli, "list"], {
      env: { ...process.env, STACK_DATA_DIR: dataDir },
    });
    // Each order is two lines: the header with its code, then the items with the mark.
    const lines = stdout.trimEnd().split("\n");
    const marked = new Map<string, boolean>();
    lines.forEach((line, index) => {
      const code = /kód (\d+)/.exec(line)?.[1];
      if (code) marked.set(code, (lines[index + 1] ?? "").endsWith("  ověřit věk (18+)"));
    });
    // Comparing the whole map also catches a missing or an extra order.
    assert.deepEqual(Object.fromEntries(marked), {
      "101": true,
      "102": false,
      "103": true,
      "104": true,
      "105": false,
    });
  });
});
