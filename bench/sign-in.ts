// Times the sign-in of the web build against a build of an earlier commit, both made in this run
// and talking to one local stack: from the press of "Přihlásit se" to the restaurant list, and
// the script time inside it, in headless Chromium with the CPU slowed 4x. The two builds take
// turns run by run. Then each reloads the page, signed in, and times the returning customer's
// start to the list. BENCH_TRACE=<dir> also writes one performance trace per build.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser } from "playwright-core";

import { launchBrowser, startJourneyStack } from "../e2e/harness.ts";
import { buildApp, repoRoot, serveGzipped } from "./builds.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The build compared against: the main branch before the sign-in was made lighter. */
const BASE = process.env.BENCH_BASE ?? "14cb6a6";
const EMAIL = "bench@example.cz";
const PASSWORD = "tajneheslo1";
/** The first restaurant of the local stack's seed: its name means the list is there. */
const FIRST_RESTAURANT = "Alfa";

/**
 * A build of the earlier commit, from a worktree outside this checkout (made, and its packages
 * installed, on the first run; kept for the next). BENCH_BASE_DIR names a build made already.
 */
function buildBase(): string {
  if (process.env.BENCH_BASE_DIR) return process.env.BENCH_BASE_DIR;
  const tree = join(tmpdir(), `lunchora-bench-${BASE}`);
  if (!existsSync(tree)) {
    execFileSync("git", ["worktree", "add", "--detach", tree, BASE], { cwd: repoRoot });
  }
  if (!existsSync(join(tree, "node_modules"))) {
    execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: tree, stdio: "ignore" });
  }
  return buildApp({ project: join(tree, "mobile"), out: join(tree, "web-build") });
}

interface Figures {
  /** Milliseconds from the press to the first restaurant's name on the screen. */
  pressToList: number;
  /** Milliseconds of script work in the page meanwhile: the sampled profile's busy time. */
  script: number;
  /** Milliseconds from a reload, signed in, to the first restaurant's name: a returning start. */
  returning: number;
  /** The same on 4 Mbit/s with 150 ms round trips, nothing cached (a new release, say). */
  returningSlow: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  id?: string;
  pid?: number;
  args?: {
    data?: {
      type?: string;
      startTime?: number;
      cpuProfile?: {
        nodes?: { id: number; callFrame: { functionName: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/**
 * Milliseconds of script work between the press (the click's dispatch) and the mark "listed",
 * from the trace's sampled CPU profile: every sample but idling counts for the gap to the next.
 */
function scriptMs(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString("utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const click = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  const listed = events.find((e) => e.name === "listed" && e.ph !== "e");
  if (!click || !listed) return NaN;
  const clocks = new Map<string, number>();
  const idle = new Set<string>();
  let micros = 0;
  for (const e of events) {
    const key = `${e.pid}:${e.id}`;
    if (e.name === "Profile") clocks.set(key, e.args?.data?.startTime ?? 0);
    if (e.name !== "ProfileChunk") continue;
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      if (["(idle)", "(program)"].includes(node.callFrame.functionName))
        idle.add(`${key}:${node.id}`);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let clock = clocks.get(key) ?? 0;
    samples.forEach((sample, i) => {
      clock += deltas[i] ?? 0;
      const gap = deltas[i + 1] ?? 0;
      if (clock >= click.ts && clock <= listed.ts && !idle.has(`${key}:${sample}`)) micros += gap;
    });
    clocks.set(key, clock);
  }
  return micros / 1000;
}

async function signInOnce(browser: Browser, url: string, keep?: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // A text script: the TypeScript runner would wrap a function's inner names in its own helper.
  // The text is read without layout, so that watching costs the page next to nothing.
  await page.addInitScript(`
    localStorage.setItem("introFinishedInfo", "true");
    document.addEventListener("click", () => { window.__pressed ??= performance.now(); }, true);
    new MutationObserver(() => {
      if (!window.__listed && document.body.textContent.includes(${JSON.stringify(FIRST_RESTAURANT)})) {
        window.__listed = performance.now();
        performance.mark("listed");
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  await page.goto(url);
  await page.getByLabel("Email", { exact: true }).fill(EMAIL);
  await page.getByLabel("Heslo", { exact: true }).fill(PASSWORD);
  // What the form fetches ahead has arrived, as it would while a person types.
  await page.waitForLoadState("networkidle");
  await browser.startTracing(page, { screenshots: false, ...(keep ? { path: keep } : {}) });
  await page.getByRole("button", { name: "Přihlásit se" }).click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __listed?: number }).__listed,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const listed = (await handle.jsonValue()) as number;
  const trace = await browser.stopTracing();
  const pressed = await page.evaluate(() => (window as unknown as { __pressed: number }).__pressed);
  // The same customer comes back: the page is opened again on the kept session.
  await page.reload({ waitUntil: "commit" });
  const back = await page.waitForFunction(
    () => (window as unknown as { __listed?: number }).__listed,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const returning = (await back.jsonValue()) as number;
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (4 * 1024 * 1024) / 8,
  });
  await page.reload({ waitUntil: "commit" });
  const slow = await page.waitForFunction(
    () => (window as unknown as { __listed?: number }).__listed,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const returningSlow = (await slow.jsonValue()) as number;
  await context.close();
  return { pressToList: listed - pressed, script: scriptMs(trace), returning, returningSlow };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const reuse = process.argv.includes("--reuse");
const builds = {
  previous: buildBase(),
  current:
    process.env.BENCH_APP_DIR ??
    (reuse ? join(repoRoot, "bench", ".builds", "web-app") : buildApp()),
};
const local = await startJourneyStack();
await local.stack.createUser(EMAIL, PASSWORD, { confirmed: true });
const sites = {
  previous: await serveGzipped(builds.previous),
  current: await serveGzipped(builds.current),
};
const browser = await launchBrowser();
const times: Record<keyof typeof sites, Figures[]> = { previous: [], current: [] };
const traces = process.env.BENCH_TRACE;
if (traces) mkdirSync(traces, { recursive: true });
try {
  // The builds take turns, so that a change in the machine's load touches both alike.
  for (let i = -1; i < RUNS; i++) {
    for (const name of ["previous", "current"] as const) {
      const trace = traces && i === 0 ? join(traces, `sign-in-${name}.json`) : undefined;
      // A tab that crashed (a shared machine short of memory) runs once more.
      const figures = await signInOnce(browser, sites[name].url, trace).catch((error: unknown) => {
        if (!String(error).includes("crashed")) throw error;
        return signInOnce(browser, sites[name].url, trace);
      });
      if (i >= 0) times[name].push(figures); // the first turn warms the stack and the servers
      if (process.env.BENCH_VERBOSE) console.log(name, figures);
    }
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(sites).map((site) => site.close()));
  await local.stop();
}

console.log(`sign-in, CPU 4x, median of ${RUNS} runs (previous build: ${BASE})`);
const figure = (name: keyof typeof sites, key: keyof Figures) =>
  median(times[name].map((f) => f[key]));
for (const [key, label] of [
  ["pressToList", "press -> list"],
  ["script", "script inside it"],
  ["returning", "returning start"],
  ["returningSlow", "returning, 4 Mbit/s"],
] as const) {
  const previous = figure("previous", key);
  const current = figure("current", key);
  console.log(
    `${label.padEnd(18)} previous ${previous.toFixed(0).padStart(5)} ms  current ${current.toFixed(0).padStart(5)} ms  ratio ${(current / previous).toFixed(2)}x`,
  );
}
if (traces) console.log(`traces in ${traces}`);
