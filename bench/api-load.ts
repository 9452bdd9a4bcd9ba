/**
 * Load on the GraphQL API of a local stack: N customers poll their orders every 5 s (as the
 * Orders tab does) and now and then submit an order, while a few clients send the trivial query
 * `{ __typename }` back to back on the same server. Prints throughput and latency of both.
 *
 *   npx tsx bench/api-load.ts            (BENCH_CUSTOMERS=200 BENCH_SECONDS=15 by default)
 *
 * Everything runs on 127.0.0.1 in a temporary folder; the run is bounded in count and time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack } from "../backend/src/stack.ts";

const CUSTOMERS = Math.min(Number(process.env.BENCH_CUSTOMERS ?? 200), 1000);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 15), 60);
const TRIVIAL_CLIENTS = 8;
const POLL_MS = 5_000;
/** Every how many polls a customer also submits an order. */
const SUBMIT_EVERY = 3;
/** A Monday at 10:00 (+02:00), when the bistro is open. */
const CLOCK_START = "2030-06-03T08:00:00.000Z";

const MY_ORDERS = `query myOrders { myOrders { id submittedAt pickupAt pickupCode status description
  items { menuItem { ...MenuItem } quantity } restaurant { ...Restaurant } } }
fragment MenuItem on MenuItem { id image name description note price enabled type restaurant { ...Restaurant } }
fragment Restaurant on Restaurant { id name image description closed
  openingHours { dayNumber isClosed from { hours minutes } to { hours minutes } note } pickupTimeDiffMinutes }`;
const SUBMIT_ORDER = `mutation submitOrder($input: SubmitOrderInput!) { submitOrder(input: $input) { id pickupCode status } }`;
const TRIVIAL = `{ __typename }`;

interface Series {
  latencies: number[];
  errors: number;
}

const series = (): Series => ({ latencies: [], errors: 0 });

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN
  );
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "lunchora-bench-"));
  const stack = await startStack({
    dataDir,
    reset: true,
    quiet: true,
    ports: { graphql: 0, userPool: 0, payments: 0 },
    clock: { startAt: CLOCK_START },
  });
  try {
    console.log(`Stack on ${stack.urls.graphql}; signing in ${CUSTOMERS} customers…`);
    const tokens: string[] = [];
    for (let start = 0; start < CUSTOMERS; start += 20) {
      const batch = Array.from({ length: Math.min(20, CUSTOMERS - start) }, async (_, offset) => {
        const email = `zatez${start + offset}@example.cz`;
        await stack.createUser(email, "heslo123");
        return (await stack.signIn(email, "heslo123")).idToken;
      });
      tokens.push(...(await Promise.all(batch)));
    }

    // node:http with keep-alive rather than fetch: the client must cost far less than the server
    const agent = new Agent({ keepAlive: true, maxSockets: CUSTOMERS + TRIVIAL_CLIENTS });
    const { hostname, port, pathname } = new URL(stack.urls.graphql);
    const send = (token: string, body: string): Promise<{ status: number; text: string }> =>
      new Promise((resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            path: pathname,
            method: "POST",
            agent,
            headers: {
              "Content-Type": "application/json",
              Authorization: token,
              "Content-Length": Buffer.byteLength(body),
            },
          },
          (res) => {
            let text = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (text += chunk));
            res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
          },
        );
        req.on("error", reject);
        req.end(body);
      });

    const post = async (
      token: string,
      query: string,
      variables: Record<string, unknown>,
      into: Series,
    ) => {
      const started = performance.now();
      try {
        const { status, text } = await send(token, JSON.stringify({ query, variables }));
        const body = JSON.parse(text) as { errors?: unknown[] };
        if (status !== 200 || body.errors) into.errors += 1;
        else into.latencies.push(performance.now() - started);
      } catch {
        into.errors += 1;
      }
    };

    const polls = series();
    const submits = series();
    const trivial = series();
    const deadline = performance.now() + SECONDS * 1000;
    console.log(`Driving the API for ${SECONDS} s…`);

    const customer = async (token: string): Promise<void> => {
      await sleep(Math.random() * POLL_MS);
      for (let round = 1; performance.now() < deadline; round++) {
        const next = performance.now() + POLL_MS;
        await post(token, MY_ORDERS, {}, polls);
        if (round % SUBMIT_EVERY === 0 && performance.now() < deadline) {
          const pickupAt = new Date(stack.now().getTime() + 30 * 60_000).toISOString();
          await post(
            token,
            SUBMIT_ORDER,
            { input: { items: [{ menuItemId: "alfa-hranolky", quantity: 1 }], pickupAt } },
            submits,
          );
        }
        await sleep(Math.max(0, Math.min(next, deadline) - performance.now()));
      }
    };
    const trivialClient = async (token: string): Promise<void> => {
      while (performance.now() < deadline) await post(token, TRIVIAL, {}, trivial);
    };

    const startedAt = performance.now();
    await Promise.all([
      ...tokens.map((token) => customer(token)),
      ...Array.from({ length: TRIVIAL_CLIENTS }, (_, index) =>
        trivialClient(tokens[index % tokens.length] ?? ""),
      ),
    ]);
    const elapsed = (performance.now() - startedAt) / 1000;

    const rows: [string, Series][] = [
      ["myOrders (poll)", polls],
      ["submitOrder", submits],
      ["{ __typename }", trivial],
    ];
    console.log("");
    console.log(
      `${"".padEnd(16)} ${"requests".padStart(9)} ${"errors".padStart(7)} ${"req/s".padStart(8)} ` +
        `${"p50 ms".padStart(8)} ${"p95 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"max ms".padStart(8)}`,
    );
    for (const [name, { latencies, errors }] of rows) {
      const sorted = [...latencies].sort((a, b) => a - b);
      const cells = [
        percentile(sorted, 0.5),
        percentile(sorted, 0.95),
        percentile(sorted, 0.99),
        sorted.at(-1) ?? Number.NaN,
      ];
      console.log(
        `${name.padEnd(16)} ${String(latencies.length).padStart(9)} ${String(errors).padStart(7)} ` +
          `${(latencies.length / elapsed).toFixed(1).padStart(8)} ` +
          cells.map((value) => value.toFixed(1).padStart(8)).join(" "),
      );
    }
    console.log(
      `\n${CUSTOMERS} customers polling every ${POLL_MS / 1000} s, ${TRIVIAL_CLIENTS} trivial clients back to back, ${elapsed.toFixed(1)} s.`,
    );
    agent.destroy();
  } finally {
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
