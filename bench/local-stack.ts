/**
 * The stack as the API benches run it: in this process, on 127.0.0.1, from the seed in a
 * temporary folder that is removed afterwards.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack, type Stack, type StackOptions } from "../backend/src/stack.ts";

/** Monday 3 June 2030, 10:00 at +02:00, when the restaurants are open. */
export const MONDAY_10 = "2030-06-03T08:00:00.000Z";

/**
 * The stack's three ports from `offset` in the E2E_PORT_BASE block when one is set, or free
 * ones.
 */
export function benchPorts(offset: number): StackOptions["ports"] {
  if (!process.env.E2E_PORT_BASE) return { graphql: 0, userPool: 0, payments: 0 };
  const base = Number(process.env.E2E_PORT_BASE) + offset;
  return { graphql: base, userPool: base + 1, payments: base + 2 };
}

/** Runs `bench` against a fresh stack, which is stopped and its folder removed however it ends. */
export async function withBenchStack(
  options: Omit<StackOptions, "dataDir" | "reset" | "quiet">,
  bench: (stack: Stack) => Promise<void>,
): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "lunchora-bench-"));
  const stack = await startStack({
    dataDir,
    reset: true,
    quiet: true,
    ports: { graphql: 0, userPool: 0, payments: 0 },
    ...options,
  });
  try {
    await bench(stack);
  } finally {
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The user-pool id (`sub`) the ID token names. */
export const subOf = (idToken: string): string =>
  (
    JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString()) as {
      sub: string;
    }
  ).sub;
