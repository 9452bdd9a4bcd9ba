/*
 * Compares a running and a frozen clock across a short real pause, then shifts the frozen one by a
 * minute.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { createClock } from "../src/clock.js";

const START = "2026-01-14T10:00:00.000Z";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the stack's clock", () => {
  it("runs on from its start, or stands still there when frozen, and moves by shifts either way", async () => {
    const running = createClock({ startAt: START });
    const frozen = createClock({ startAt: START, frozen: true });
    // Both clocks exist before the pause, so the same 30 ms pass for each.
    await pause(30);
    assert.ok(running.now().getTime() > Date.parse(START));
    assert.equal(frozen.now().toISOString(), START);
    frozen.shift(60_000);
    assert.equal(frozen.now().toISOString(), "2026-01-14T10:01:00.000Z");
  });
});
