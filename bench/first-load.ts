// Times the first text of the web build against the floor (both built in this run), in headless
// Chromium with the CPU slowed 4x, once on a fast network and once on 4 Mbit/s with 150 ms round
// trips, the files served gzipped. Prints medians and the app's ratios to the floor.
import { join } from "node:path";

import type { Browser } from "playwright-core";

import { launchBrowser } from "../e2e/harness.ts";
import { buildApp, buildFloor, jsFigures, kb, repoRoot, serveGzipped as serve } from "./builds.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
interface Profile {
  name: string;
  network: boolean;
}

const PROFILES: Profile[] = [
  { name: "CPU 4x", network: false },
  { name: "CPU 4x, 4 Mbit/s 150 ms RTT", network: true },
];

interface Times {
  /** From navigation start until the page first shows any text. */
  text: number;
  /** Until the app's own first screen shows (its root's text): the screen that answers input. */
  own: number;
}

async function firstText(browser: Browser, url: string, profile: Profile): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE) {
    page.on("pageerror", (e) => console.log("page error", e.message));
    page.on("requestfailed", (r) => console.log("failed", r.url(), r.failure()?.errorText));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (profile.network) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (4 * 1024 * 1024) / 8,
      uploadThroughput: (4 * 1024 * 1024) / 8,
    });
  }
  // A text script: the TypeScript runner would wrap a function's inner names in its own helper.
  // Text counts from the first frame that shows it with its faces: a face still loading draws
  // none (a page may hold text it cannot draw yet).
  await page.addInitScript(`
    const settled = () => !document.fonts || document.fonts.status === "loaded";
    const frame = () => {
      const text = document.body ? document.body.innerText.replace(/\\s+/g, "") : "";
      if (text && settled()) window.__firstText ??= performance.now();
      const root = document.getElementById("root");
      if (root && root.innerText.trim() && settled()) window.__ownText = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  `);
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __firstText?: number; __ownText?: number };
      return w.__ownText && { text: w.__firstText ?? w.__ownText, own: w.__ownText };
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const times = (await handle.jsonValue()) as Times;
  await context.close();
  return times;
}

// The introduction's second title (the slide a press of "Další" moves to), and where the arrow
// of "Další" lies in the 390 x 844 window (24 points in, 32 up, 42 wide); the floor's whole
// screen answers a press.
const NEXT_TITLE = "Objednávej předem";
const ARROW = { x: 390 - 24 - 21, y: 844 - 32 - 21 };
const PRESS_STEP_MS = 50;

/**
 * From navigation start until a press answers on the screen, the CPU slowed 4x: pressed at the
 * first text and again every 50 ms until the floor says "Pressed" or the slides move.
 */
async function firstAnsweredPress(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Looked for only once pressed: before that, watching costs the page nothing.
  await page.addInitScript(`
    const settled = () => !document.fonts || document.fonts.status === "loaded";
    const text = () => {
      if (document.body && document.body.innerText.trim() && settled()) window.__firstText = performance.now();
      else requestAnimationFrame(text);
    };
    requestAnimationFrame(text);
    const moved = () => {
      if ((document.body.textContent || "").includes("Pressed")) return true;
      for (const element of document.querySelectorAll("div")) {
        if (element.childElementCount || element.textContent !== ${JSON.stringify(NEXT_TITLE)}) continue;
        const box = element.getBoundingClientRect();
        // At rest the title lies centred in the next slide, one window's width to the right.
        const rest = innerWidth + (innerWidth - box.width) / 2;
        if (box.width && box.left < rest - 1 && element.checkVisibility()) return true;
      }
      return false;
    };
    window.__watch = () => {
      const frame = () => {
        if (moved()) window.__answered = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
  `);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction("window.__firstText", undefined, { timeout: 60_000, polling: 10 });
  await page.evaluate("window.__watch()");
  const end = Date.now() + 60_000;
  let answered: number | undefined;
  while (!answered && Date.now() < end) {
    await page.mouse.click(ARROW.x, ARROW.y);
    await new Promise((resolve) => setTimeout(resolve, PRESS_STEP_MS));
    answered = (await page.evaluate("window.__answered")) as number | undefined;
  }
  await context.close();
  if (!answered) throw new Error(`no press answered at ${url}`);
  return answered;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

// --reuse times the builds of the last run; BENCH_APP_DIR times another build of the app (an
// older one, say) against the floor.
const reuse = process.argv.includes("--reuse");
const last = (name: string) => join(repoRoot, "bench", ".builds", name);
// BENCH_PREVIOUS_DIR adds a third build (an earlier commit's, say), timed in the same turns.
const previousDir = process.env.BENCH_PREVIOUS_DIR;
const builds: Record<string, string> = {
  floor: reuse ? last("web-floor") : buildFloor(),
  app: process.env.BENCH_APP_DIR ?? (reuse ? last("web-app") : buildApp()),
  ...(previousDir ? { previous: previousDir } : {}),
};
const browser = await launchBrowser();
const results: Record<string, Record<string, Times>> = {};
const sites: Record<string, Awaited<ReturnType<typeof serve>>> = {};
for (const [name, dir] of Object.entries(builds)) {
  results[name] = {};
  sites[name] = await serve(dir);
}
try {
  for (const profile of PROFILES) {
    const times: Record<string, Times[]> = Object.fromEntries(
      Object.keys(sites).map((name) => [name, []]),
    );
    // Floor and app take turns, so that a change in the machine's load touches both alike.
    for (let i = -1; i < RUNS; i++) {
      for (const [name, site] of Object.entries(sites)) {
        const run = await firstText(browser, site.url, profile);
        if (i >= 0) times[name]!.push(run); // the first turn warms the servers' gzip caches
      }
    }
    for (const name of Object.keys(sites)) {
      const runs = times[name]!;
      results[name]![profile.name] = {
        text: median(runs.map((t) => t.text)),
        own: median(runs.map((t) => t.own)),
      };
      if (process.env.BENCH_VERBOSE)
        console.log(
          name,
          profile.name,
          runs.map((t) => `${t.text.toFixed(0)}/${t.own.toFixed(0)}`).join(" "),
        );
    }
  }
  // The first answered press, CPU 4x, the builds taking turns.
  const presses: Record<string, number[]> = Object.fromEntries(
    Object.keys(sites).map((name) => [name, []]),
  );
  for (let i = -1; i < RUNS; i++) {
    for (const [name, site] of Object.entries(sites)) {
      const answered = await firstAnsweredPress(browser, site.url);
      if (i >= 0) presses[name]!.push(answered);
    }
  }
  for (const name of Object.keys(sites)) {
    results[name]!.press = { text: median(presses[name]!), own: NaN };
    if (process.env.BENCH_VERBOSE)
      console.log(name, "press", presses[name]!.map((t) => t.toFixed(0)).join(" "));
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(sites).map((site) => site.close()));
}

const js = { floor: jsFigures(builds.floor!), app: jsFigures(builds.app!) };
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
console.log(`median of ${RUNS} runs; text counts once its faces are there`);
for (const [figure, label] of [
  ["text", "first text"],
  ["own", "the app's own first screen"],
] as const) {
  console.log(label);
  for (const profile of PROFILES) {
    const floor = results.floor![profile.name]![figure];
    for (const name of Object.keys(sites).filter((n) => n !== "floor")) {
      const app = results[name]![profile.name]![figure];
      console.log(
        `  ${profile.name.padEnd(30)} floor ${ms(floor)}  ${name.padEnd(8)} ${ms(app)}  ratio ${(app / floor).toFixed(2)}x`,
      );
    }
  }
}
console.log(
  `the first press answered (pressed at the first text, then every ${PRESS_STEP_MS} ms), CPU 4x`,
);
for (const name of Object.keys(sites).filter((n) => n !== "floor")) {
  const floor = results.floor!.press!.text;
  const app = results[name]!.press!.text;
  console.log(
    `  ${"CPU 4x".padEnd(30)} floor ${ms(floor)}  ${name.padEnd(8)} ${ms(app)}  ratio ${(app / floor).toFixed(2)}x`,
  );
}
if (previousDir) {
  const previous = jsFigures(previousDir);
  console.log(`previous, first-load JS gzip ${kb(previous.entry.gzip)} (${previous.entry.gzip} B)`);
}
console.log(
  `first-load JS gzip              floor ${kb(js.floor.entry.gzip)}  app ${kb(js.app.entry.gzip)}  ratio ${(js.app.entry.gzip / js.floor.entry.gzip).toFixed(2)}x`,
);
console.log(`app, all chunks gzip ${kb(js.app.entry.gzip + js.app.rest.gzip)}`);
