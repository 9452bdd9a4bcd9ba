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
import { Agent } from "node:http";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { measure, percentile, postJson, readJob, runChild, type Series } from "./load.ts";
import { benchPorts, withBenchStack } from "./local-stack.ts";

const DOCUMENTS = Math.min(Number(process.env.BENCH_DOCUMENTS ?? 8000), 20_000);
const RUNS_EACH = 10;
const CLIENTS = 8;
const TARGET_MB = 400;

interface ClientJob {
  url: string;
  token: string;
  documents: number;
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
  const job = await readJob<ClientJob>();
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const result: Series = { latencies: [], errors: 0 };
  const headers = { Authorization: job.token };
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let index = next++; index < job.documents; index = next++) {
      const body = JSON.stringify({ query: documentText(index), variables: {} });
      for (let run = 0; run < RUNS_EACH; run++) {
        await measure(result, () => postJson(agent, job.url, headers, body));
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  agent.destroy();
  process.stdout.write(JSON.stringify(result));
}

const runClient = (job: ClientJob): Promise<Series> =>
  runChild<Series>(fileURLToPath(import.meta.url), job, "client", ["--client"]);

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  await withBenchStack({ ports: benchPorts(160) }, async (stack) => {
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
  });
}

const run = process.argv.includes("--client") ? client : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
