import assert from "node:assert/strict";
import { createServer } from "node:net";
import { describe, it } from "node:test";

import { assertPortsFree, E2E_PORTS, STACK_PORTS } from "./harness.ts";

// Outgoing connections take their local ports from 32768 on (Linux's ephemeral range): a fixed
// port there may be held by chance by any connection of the machine.
const EPHEMERAL_FROM = 32768;

describe("the journeys' ports", () => {
  it("lie below the ephemeral range, the stack's apart from the built-in ones", () => {
    for (const port of [...Object.values(E2E_PORTS), ...Object.values(STACK_PORTS)]) {
      assert.ok(port < EPHEMERAL_FROM, `port ${port}`);
    }
    assert.notDeepEqual(STACK_PORTS, E2E_PORTS);
  });

  it("fail in one line naming a port that something else holds", async () => {
    const holder = createServer();
    await new Promise<void>((ok) => holder.listen(STACK_PORTS.userPool, "127.0.0.1", ok));
    try {
      await assert.rejects(assertPortsFree(STACK_PORTS), (error: Error) => {
        assert.equal(
          error.message,
          `port ${STACK_PORTS.userPool} (the user pool of the journeys) is taken: stop what holds it, or move the block with E2E_PORT_BASE`,
        );
        assert.equal(String(error.stack).split("\n").length, 1);
        return true;
      });
    } finally {
      await new Promise((ok) => holder.close(ok));
    }
    await assertPortsFree(STACK_PORTS);
  });
});
