/**
 * The clients of a load job (see load.ts), in a process of their own: reads the job as JSON on
 * standard input, runs it for its seconds and prints what it measured as JSON.
 */
import { Agent } from "node:http";
import {
  measure,
  postJson,
  readJob,
  type Job,
  type Loop,
  type Results,
  type Series,
} from "./load.ts";

const SUBMIT_ORDER = `mutation submitOrder($input: SubmitOrderInput!) { submitOrder(input: $input) { id pickupCode status } }`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const job = await readJob<Job>();
  // Each loop awaits its answer before sending again, so there are never more requests than
  // sockets and no latency includes a wait for one.
  const agent = new Agent({ keepAlive: true, maxSockets: job.loops.length + 8 });
  const results: Results = {};
  // Loops that name the same series share one entry, created on first use.
  const seriesOf = (name: string): Series => (results[name] ??= { latencies: [], errors: 0 });

  const post = (loop: Loop, body: string, into: Series, refusalsExpected = false) =>
    measure(
      into,
      () =>
        postJson(agent, loop.url ?? job.url, loop.headers ?? { Authorization: loop.token }, body),
      refusalsExpected,
    );

  // Checked only before a send: a request under way at the deadline still finishes and counts.
  const deadline = performance.now() + job.seconds * 1000;
  const runLoop = async (loop: Loop): Promise<void> => {
    const into = seriesOf(loop.series);
    if (loop.everyMs === undefined) {
      while (performance.now() < deadline) {
        await post(loop, loop.body, into, loop.refusalsExpected);
      }
      return;
    }
    const every = loop.everyMs;
    await sleep(Math.random() * every);
    for (let round = 1; performance.now() < deadline; round++) {
      // Taken before the poll, so the answer's time comes out of the wait: with 5000 ms and a 200
      // ms answer, the sleep is 4800 ms. A round that overruns is followed at once by the next.
      const next = performance.now() + every;
      await post(loop, loop.body, into, loop.refusalsExpected);
      // With `submitEvery` 3, rounds 3, 6 and 9 submit, unless the poll outlasted the deadline.
      if (loop.submitEvery && round % loop.submitEvery === 0 && performance.now() < deadline) {
        const pickupAt = new Date(Date.now() + job.clockOffsetMs + 30 * 60_000).toISOString();
        const input = { items: [{ menuItemId: "alfa-hranolky", quantity: 1 }], pickupAt };
        await post(
          loop,
          JSON.stringify({ query: SUBMIT_ORDER, variables: { input } }),
          seriesOf(loop.submitSeries ?? "submitOrder"),
        );
      }
      await sleep(Math.max(0, Math.min(next, deadline) - performance.now()));
    }
  };

  await Promise.all(job.loops.map(runLoop));
  agent.destroy();
  // `runChild` parses the whole standard output as JSON, so nothing else may be printed there.
  process.stdout.write(JSON.stringify(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
