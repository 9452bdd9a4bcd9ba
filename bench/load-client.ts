/**
 * The clients of a load job (see load.ts), in a process of their own: reads the job as JSON on
 * standard input, runs it for its seconds and prints what it measured as JSON.
 */
import { Agent, request } from "node:http";
import type { Job, Loop, Results, Series } from "./load.ts";

const SUBMIT_ORDER = `mutation submitOrder($input: SubmitOrderInput!) { submitOrder(input: $input) { id pickupCode status } }`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function readJob(): Promise<Job> {
  let text = "";
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as Job;
}

async function main(): Promise<void> {
  const job = await readJob();
  // node:http with keep-alive rather than fetch: the client must cost far less than the server
  const agent = new Agent({ keepAlive: true, maxSockets: job.loops.length + 8 });
  const results: Results = {};
  const seriesOf = (name: string): Series => (results[name] ??= { latencies: [], errors: 0 });

  const send = (loop: Loop, body: string): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const { hostname, port, pathname } = new URL(loop.url ?? job.url);
      const req = request(
        {
          hostname,
          port,
          path: pathname,
          method: "POST",
          agent,
          headers: {
            "Content-Type": "application/json",
            ...(loop.headers ?? { Authorization: loop.token }),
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

  const post = async (loop: Loop, body: string, into: Series, refusalsExpected = false) => {
    const started = performance.now();
    try {
      const { status, text } = await send(loop, body);
      const elapsed = performance.now() - started;
      const failed = status !== 200 || (JSON.parse(text) as { errors?: unknown[] }).errors;
      if (failed && !refusalsExpected) {
        into.errors += 1;
        into.firstError ??= `${status} ${text.slice(0, 200)}`;
      } else {
        into.latencies.push(elapsed);
      }
    } catch (error) {
      into.errors += 1;
      into.firstError ??= error instanceof Error ? error.message : String(error);
    }
  };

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
      const next = performance.now() + every;
      await post(loop, loop.body, into, loop.refusalsExpected);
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
  process.stdout.write(JSON.stringify(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
