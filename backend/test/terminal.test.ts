/*
 * Checks that characters able to hide or rewrite terminal output are spelled out by `visible`,
 * refused in profile names and spelled out again in the orders CLI's list. The `hostile` table
 * feeds both the direct checks and the profile tests. One stack and one customer serve all tests,
 * and the order matters: the refusals expect a name that is still empty, so they come before the
 * test that saves one.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { promisify } from "node:util";
import { insertOrders } from "../src/db/history.js";
import { hasUnsafeCharacters, visible } from "../src/domain/text.js";
import { documents, newCustomer, startTestStack, tempDir } from "./helpers.js";

/**
 * As a promise, this rejects when the command exits with an error, so a failing CLI fails the
 * test.
 */
const run = promisify(execFile);
const ordersCli = fileURLToPath(new URL("../src/cli/orders.ts", import.meta.url));

/**
 * Created here, not by the stack, because the CLI process further down must be given the same
 * folder.
 */
const dataDir = await tempDir();
const stack = await startTestStack({ dataDir });
const customer = await newCustomer(stack);

/** Text with each kind of character that can hide or rewrite what a terminal shows. */
const hostile: [string, string][] = [
  ["an escape sequence", "\u001b[2J\u001b[1;1H"],
  ["a line break", "Jana\n[READY] 999"],
  ["a carriage return", "Jana\rEva"],
  ["a backspace", "Jana\b\b"],
  ["DEL", "Jana\u007f"],
  ["a C1 control (CSI)", "\u009b31m"],
  ["a right-to-left override", "\u202eanaJ"],
  ["a left-to-right embedding and its pop", "\u202aJana\u202c"],
  ["a right-to-left isolate", "\u2067Jana\u2069"],
  ["a first-strong isolate", "\u2068Jana"],
  ["a right-to-left mark", "Jana\u200f"],
  ["an Arabic letter mark", "\u061cJana"],
  ["a line separator", "Jana\u2028Eva"],
  ["half of a UTF-16 pair without the other half", "Jana\udc00"],
  ["a zero-width space", "Ja\u200bna"],
  ["tag letters", "Jana\u{e0041}\u{e007f}"],
  ["a Hangul filler", "\u3164"],
];

describe("text for the operator's terminal", () => {
  it("writes out every hiding character and leaves other text alone", () => {
    assert.equal(visible("\u001b[2J"), "<U+001B>[2J");
    assert.equal(visible("\u202eanaJ"), "<U+202E>anaJ");
    assert.equal(visible("Jana\nEva"), "Jana<U+000A>Eva");
    assert.equal(visible("Ja\u200bna \u3164"), "Ja<U+200B>na <U+3164>");
    // The last entry contains a joiner and tag letters, which count as hiding characters
    // elsewhere. Inside a complete emoji sequence they are part of the picture and must stay.
    const plainTexts = [
      "Jana Nováková",
      "Zoë O'Brien-Šťastná",
      "Ďábelský guláš ×2 🍔",
      "A1",
      "👩🏽\u200d💻 \u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}",
    ];
    for (const plain of plainTexts) {
      assert.equal(hasUnsafeCharacters(plain), false, plain);
      assert.equal(visible(plain), plain);
    }
    // The second assertion runs the check on the result of `visible`, so a character that is
    // detected but not written out would show up here.
    for (const [name, text] of hostile) {
      assert.equal(hasUnsafeCharacters(text), true, name);
      assert.equal(hasUnsafeCharacters(visible(text)), false, name);
    }
  });

  for (const [name, text] of hostile) {
    it(`refuses a profile name with ${name}`, async () => {
      // The text sits between two words, so it is in the middle of the name and not at an edge.
      const reply = await customer.gql<{ saveProfile: { name: string } }>(documents.saveProfile, {
        input: { name: `Jana ${text} Nováková` },
      });
      assert.equal(reply.data, null);
      assert.deepEqual(
        reply.errors?.map((error) => error.message),
        ["name must not contain control characters."],
      );
      const profile = await customer.gql<{ profile: { name: string } }>(documents.profile);
      assert.equal(profile.data?.profile.name, "", "nothing was stored");
    });
  }

  it("keeps a name with letters of any language", async () => {
    const reply = await customer.gql<{ saveProfile: { name: string } }>(documents.saveProfile, {
      input: { name: "Zoë Šťastná-محمد" },
    });
    assert.equal(reply.data?.saveProfile.name, "Zoë Šťastná-محمد");
  });

  it("lists orders in the orders CLI with such characters written out", async () => {
    // stored before the checks existed, or written by another tool
    insertOrders(stack.db, { sub: "old-sub", email: "\u202eeva@example.cz" }, [
      {
        restaurantId: "lunchora-cinema",
        status: "SENT",
        submittedAt: stack.now().toISOString(),
        pickupAt: new Date(stack.now().getTime() + 3_600_000).toISOString(),
        pickupCode: "321",
        description: "A1\u001b[2K\r[READY] 999\u202e",
        items: [{ menuItemId: "cinema-popcorn", quantity: 1, unitPrice: 89 }],
      },
    ]);
    // Runs the TypeScript source in a separate Node process, which finds the stack's data only
    // through `STACK_DATA_DIR`.
    const { stdout } = await run(process.execPath, ["--import", "tsx", ordersCli, "list"], {
      env: { ...process.env, STACK_DATA_DIR: dataDir },
    });
    // The escape becomes `<U+001B>` and the carriage return `<U+000D>`, so `[READY] 999` stays in
    // place behind `A1` and cannot overwrite the start of the line.
    assert.match(
      stdout,
      /místo A1<U\+001B>\[2K<U\+000D>\[READY\] 999<U\+202E> {2}<U\+202E>eva@example\.cz/,
    );
    // Line breaks are taken out first because the check counts them as unsafe, while the list
    // needs them between its lines.
    assert.equal(hasUnsafeCharacters(stdout.replaceAll("\n", "")), false);
  });
});
