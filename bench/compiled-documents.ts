/**
 * One customer sends 8000 distinct documents (the app's order list under a new name and alias
 * each) ten times each, so that every one of them reaches the runs after which the API compiles
 * a document. Prints the server process's memory before and at its highest during the run
 * (target: under 400 MB resident), and the requests' figures.
 *
 *   npm run bench:compiled-documents        (BENCH_DOCUMENTS=8000 by default)
 *
 * The server runs in this process, the client in a process of its own (this file with
 * --client), on 127.0.0.1 (in the E2E_PORT_BASE block when one is set); bounded in count.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startStack } from "../backend/src/stack.ts";
import { percentile } from "./load.ts";

const DOCUMENTS = Math.min(Number(process.env.BENCH_DOCUMENTS ?? 8000), 20_000);
const RUNS_EACH = 10;
const CLIENTS = 8;
const TARGET_MB = 400;
const portBase = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) + 160 : undefined;

interface ClientJob {
  url: string;
  token: string;
  documents: number;
}

interface ClientResult {
  latencies: number[];
  errors: number;
  firstError?: string;
}

const orderSelection = `id submittedAt pickupAt pickupCode status description
  items { quantity menuItem { id image name description note price enabled type
    restaurant { id name image description closed pickupTimeDiffMinutes
      openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } } } }
  restaurant { id name image description closed pickupTimeDiffMinutes
    openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } }`;

const documentText = (index: number): string =>
  `query orders${index} { list${index}: myOrders { ${orderSelection} } }`;

async function client(): Promise<void> {
  let input = "";
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) input += String(chunk);
  const job = JSON.parse(input) as ClientJob;
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const { hostname, port, pathname } = new URL(job.url);
  const result: ClientResult = { latencies: [], errors: 0 };
  const post = (body: string): Promise<{ status: number; text: string }> =>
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
            Authorization: job.token,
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
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let index = next++; index < job.documents; index = next++) {
      const body = JSON.stringify({ query: documentText(index), variables: {} });
      for (let run = 0; run < RUNS_EACH; run++) {
        const started = performance.now();
        try {
          const { status, text } = await post(body);
          if (status !== 200 || (JSON.parse(text) as { errors?: unknown }).errors) {
            result.errors += 1;
            result.firstError ??= `${status} ${text.slice(0, 200)}`;
          } else result.latencies.push(performance.now() - started);
        } catch (error) {
          result.errors += 1;
          result.firstError ??= error instanceof Error ? error.message : String(error);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  agent.destroy();
  process.stdout.write(JSON.stringify(result));
}

function runClient(job: ClientJob): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(import.meta.url), "--client"],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`client ended with ${code}`));
      try {
        resolve(JSON.parse(output) as ClientResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "lunchora-bench-"));
  const stack = await startStack({
    dataDir,
    reset: true,
    quiet: true,
    ports:
      portBase === undefined
        ? { graphql: 0, userPool: 0, payments: 0 }
        : { graphql: portBase, userPool: portBase + 1, payments: portBase + 2 },
  });
  try {
    await stack.createUser("dokumenty@example.cz", "heslo123");
    const { idToken } = await stack.signIn("dokumenty@example.cz", "heslo123");
    const job = { url: stack.urls.graphql, token: idToken };
    // the server's own code warmed up before its memory is taken as the start
    await runClient({ ...job, documents: 20 });
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 100);
    console.log(
      `${DOCUMENTS} distinct documents, ${RUNS_EACH} times each, from ${CLIENTS} connections…`,
    );
    const started = performance.now();
    const result = await runClient({ ...job, documents: DOCUMENTS });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const after = process.memoryUsage();
    // what the server still holds once the garbage is collected
    setFlagsFromString("--expose-gc");
    (runInNewContext("gc") as () => void)();
    const collected = process.memoryUsage();
    console.log(
      `requests ${result.latencies.length} (errors ${result.errors}) in ${seconds.toFixed(1)} s; ` +
        `p50 ${percentile(result.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(result.latencies, 0.99).toFixed(1)} ms`,
    );
    if (result.firstError) console.log(`first error: ${result.firstError}`);
    console.log(
      `server resident memory: ${mb(before.rss)} before, ${mb(peakRss)} at most, ${mb(after.rss)} after; ` +
        `heap used ${mb(before.heapUsed)} before, ${mb(peakHeap)} at most, ${mb(collected.heapUsed)} after a full collection`,
    );
    console.log(
      `highest resident memory ${mb(peakRss)} (target under ${TARGET_MB} MB: ${peakRss < TARGET_MB * 1024 * 1024 ? "met" : "NOT met"})`,
    );
  } finally {
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const run = process.argv.includes("--client") ? client : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
