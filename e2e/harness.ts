import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import { after, afterEach, before } from "node:test";
import { basename, dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from "playwright-core";

import { appEnvOfStack } from "../backend/src/stack/appEnv.ts";

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, "..");
const artifacts = join(here, ".artifacts");

/**
 * The journeys' ports, all below Linux's ephemeral range (32768 on), so that no outgoing
 * connection of the machine holds one by chance. E2E_PORT_BASE moves the whole block:
 *   base + 0..2    the stack's addresses the journeys' web build has built in;
 *   base + 9       the error-reporting journey's collector;
 *   base + 20 + 4k the stack of the k-th journey file, so that files run side by side (the
 *                  browser reaches it at the built-in addresses, see `launchBrowser`);
 *   base + 150..   the API benches; base + 200..223 the start script's test.
 */
const PORT_BLOCK = 300;
function portBase(): number {
  const raw = process.env.E2E_PORT_BASE?.trim() || "24700";
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1024 || value + PORT_BLOCK > 32768) {
    throw lineError(
      `E2E_PORT_BASE=${raw}: must be a whole number from 1024 to ${32768 - PORT_BLOCK}`,
    );
  }
  return value;
}
const base = portBase();
export const E2E_PORTS = { graphql: base, userPool: base + 1, payments: base + 2 } as const;

/** An error that prints as its one line, without a stack under it. */
function lineError(message: string): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}`;
  return error;
}

/** The journey file this process runs (node's test runner gives each file a process), if any. */
function journeyFileIndex(): number | undefined {
  const file = process.argv[1];
  if (!file || resolve(dirname(file)) !== here) return undefined;
  const files = readdirSync(here)
    .filter((name) => name.endsWith(".test.ts"))
    .sort();
  const index = files.indexOf(basename(file));
  return index < 0 ? undefined : index;
}
const fileIndex = journeyFileIndex();

/**
 * Where this process's journey stack listens: a block of the file's own, or (outside a journey
 * file: the benches) the built-in addresses themselves.
 */
export const STACK_PORTS =
  fileIndex === undefined
    ? E2E_PORTS
    : ({
        graphql: base + 20 + 4 * fileIndex,
        userPool: base + 21 + 4 * fileIndex,
        payments: base + 22 + 4 * fileIndex,
      } as const);

/**
 * Where a page's request to the stack (at a built-in address) arrives: for what this process
 * sends itself in the page's stead (`route.fetch`), which the browser's port mapping does not
 * reach.
 */
export function toStack(pageUrl: string): string {
  const url = new URL(pageUrl);
  for (const key of Object.keys(E2E_PORTS) as (keyof typeof E2E_PORTS)[]) {
    if (url.hostname === "127.0.0.1" && url.port === String(E2E_PORTS[key])) {
      url.port = String(STACK_PORTS[key]);
    }
  }
  return url.toString();
}

const PORT_NAMES: Record<keyof typeof E2E_PORTS, string> = {
  graphql: "the API",
  userPool: "the user pool",
  payments: "the card provider emulator",
};

async function portIsFree(port: number): Promise<boolean> {
  const { createServer: createSocketServer } = await import("node:net");
  return new Promise((ok) => {
    const server = createSocketServer();
    server.once("error", () => ok(false));
    server.listen({ port, host: "127.0.0.1", exclusive: true }, () => server.close(() => ok(true)));
  });
}

/** Fails in one line naming the first port of `ports` that something else holds. */
export async function assertPortsFree(
  ports: Record<string, number>,
  names: Record<string, string> = PORT_NAMES,
): Promise<void> {
  for (const [key, port] of Object.entries(ports)) {
    if (!(await portIsFree(port))) {
      throw lineError(
        `port ${port} (${names[key] ?? key} of the journeys) is taken: stop what holds it, or move the block with E2E_PORT_BASE`,
      );
    }
  }
}

/** The app's settings of the journeys' web build: the stack at its built-in addresses. */
export function e2eAppEnv(): Record<string, string> {
  return {
    ...appEnvOfStack("127.0.0.1", E2E_PORTS),
    ALPHA_USER_POOL_ID: "eu-west-1_LocalPool",
    ALPHA_USER_POOL_CLIENT_ID: "lunchoralocalclient0000001",
    ALPHA_AUTH_FLOW: "USER_SRP_AUTH",
    ALPHA_STRIPE_PUBLISHABLE_KEY: "pk_test_lunchoraLocal00000000000000000000",
    ALPHA_SENTRY_DNS: "",
    ALPHA_CAR_CINEMA_ID: "lunchora-cinema",
  };
}

/** The stack's addresses as the journeys' pages know them (built into the web build). */
export const PAGE_URLS = (() => {
  const env = e2eAppEnv();
  return {
    graphql: env.ALPHA_SERVICE_URL ?? "",
    userPool: env.ALPHA_USER_POOL_ENDPOINT ?? "",
  } as const;
})();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : [path];
  });
}

/** A fingerprint of everything the web build is made from, besides its settings. */
function sourceFingerprint(): string {
  const mobile = join(repoRoot, "mobile");
  const hash = createHash("sha256");
  for (const file of [...sourceFiles(mobile), join(repoRoot, "package-lock.json")].sort()) {
    hash.update(file).update(readFileSync(file));
  }
  return hash.digest("hex");
}

/** Sleeps this thread: the build is made synchronously, and a waiting journey has nothing else to do. */
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Exports the web build for a set of settings, once: a later journey (or run) reuses it while
 * the app's sources are unchanged. E2E_REUSE_BUILD=1 reuses any existing build. Journeys run
 * side by side, so one of them builds while the others wait for it.
 */
export function buildWeb(env: Record<string, string> = e2eAppEnv()): string {
  const key = createHash("sha256").update(JSON.stringify(env)).digest("hex").slice(0, 12);
  const out = join(artifacts, `web-${key}`);
  const stampFile = join(artifacts, `web-${key}.source`);
  const lock = join(artifacts, `web-${key}.building`);
  const fingerprint = sourceFingerprint();
  const ready = () =>
    existsSync(join(out, "index.html")) &&
    ((existsSync(stampFile) && readFileSync(stampFile, "utf8") === fingerprint) ||
      process.env.E2E_REUSE_BUILD === "1");
  mkdirSync(artifacts, { recursive: true });
  for (;;) {
    if (ready()) return out;
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another journey builds; a lock left by a killed run is taken over after ten minutes.
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > 600_000)
        rmSync(lock, { recursive: true, force: true });
      sleepSync(500);
    }
  }
  try {
    if (ready()) return out;
    rmSync(stampFile, { force: true });
    // Made aside and then put in place, so that no journey serves a half-written build.
    const fresh = `${out}.fresh`;
    rmSync(fresh, { recursive: true, force: true });
    // --clear: the settings are inlined into the bundle, so a cached transform would keep old ones.
    execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", fresh], {
      cwd: join(repoRoot, "mobile"),
      // mobile/.env describes the developer's local stack; the journeys bring their own settings.
      env: {
        ...process.env,
        ...env,
        EXPO_NO_DOTENV: "1",
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        CI: "1",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    // As the app's own export:web does: the first slide goes into the page.
    execFileSync("node", ["first-slide.js", fresh], {
      cwd: join(repoRoot, "mobile"),
      stdio: "inherit",
    });
    rmSync(out, { recursive: true, force: true });
    renameSync(fresh, out);
    writeFileSync(stampFile, fingerprint);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  return out;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build; unknown paths get index.html, as a single-page app needs. */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    let path = "/";
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      // A malformed escape names no file: the app itself reads the address.
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, "index.html");
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * What the pages printed as errors that no test said it expects. Failed loads are left out: the
 * journeys cut the network on purpose, and the browser reports each refused request itself.
 */
const browserConsole = {
  unexpected: [] as string[],
  expected: [] as { pattern: RegExp; seen: number }[],
};

function noteBrowserError(text: string, where: string): void {
  // A test's own init script on the blank page a context opens with is no page of the app.
  if (where === "about:blank") return;
  const expected = browserConsole.expected.find((entry) => entry.pattern.test(text));
  if (expected) expected.seen += 1;
  else
    browserConsole.unexpected.push(`${text.split("\n").slice(0, 6).join("\n  ")}\n  (at ${where})`);
}

function watchContext(context: BrowserContext): void {
  context.on("console", (message) => {
    if (process.env.E2E_DEBUG) console.log("BROWSER", message.text().slice(0, 400));
    if (message.type() !== "error" || message.text().startsWith("Failed to load resource")) return;
    noteBrowserError(message.text(), message.page()?.url() ?? "the page");
  });
  context.on("weberror", (error) =>
    noteBrowserError(`uncaught ${error.error().message}`, error.page()?.url() ?? "the page"),
  );
}

/** The current test expects a browser console error matching `pattern`; it fails if none came. */
export function expectBrowserError(pattern: RegExp): void {
  browserConsole.expected.push({ pattern, seen: 0 });
}

/**
 * Fails each test of the suite after which a page had printed an unexpected console error (or
 * thrown one nobody caught), as the app's component tests fail on one.
 */
export function watchBrowserConsole(): void {
  const check = () => {
    const problems = [
      ...browserConsole.unexpected.map((text) => `console error: ${text}`),
      ...browserConsole.expected
        .filter((entry) => entry.seen === 0)
        .map((entry) => `an expected console error matching ${String(entry.pattern)} never came`),
    ];
    browserConsole.unexpected = [];
    browserConsole.expected = [];
    if (problems.length > 0) throw new Error(`The browser said:\n${problems.join("\n")}`);
  };
  afterEach(check);
  after(check);
}

/**
 * Headless Chromium. In a journey file the stack listens on the file's own ports; the browser
 * reaches them at the addresses the web build has built in, so that files run side by side.
 */
export async function launchBrowser(): Promise<Browser> {
  const moved = (Object.keys(E2E_PORTS) as (keyof typeof E2E_PORTS)[])
    .filter((key) => STACK_PORTS[key] !== E2E_PORTS[key])
    .map((key) => `MAP 127.0.0.1:${E2E_PORTS[key]} 127.0.0.1:${STACK_PORTS[key]}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(moved.length > 0 ? [`--host-resolver-rules=${moved.join(",")}`] : []),
    ],
  });
  // Every context, also the one behind browser.newPage(), reports its pages' errors.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
  return browser;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const file = join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface JourneyStack {
  stack: import("../backend/src/stack.ts").Stack;
  dataDir: string;
  stop(): Promise<void>;
}

/** A fresh local stack on this journey's ports (see `STACK_PORTS`), with its own data. */
export async function startJourneyStack(
  options: {
    clock?: { startAt?: string; offsetMs?: number; frozen?: boolean };
    env?: Record<string, string>;
  } = {},
): Promise<JourneyStack> {
  const { mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { startStack } = await import("../backend/src/stack.ts");
  const dataDir = mkdtempSync(join(tmpdir(), "lunchora-e2e-"));
  const stack = await startStack({
    dataDir,
    ports: STACK_PORTS,
    quiet: true,
    reset: true,
    ...options,
  });
  return {
    stack,
    dataDir,
    stop: async () => {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Asks `check` every 100 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The newest code of a kind that the user pool mailed to an address, once at least `count` of
 * them have arrived (the second after a resend, say).
 */
export async function mailedCode(
  local: JourneyStack,
  to: string,
  kind: "signup" | "reset" | "verify",
  count = 1,
): Promise<string> {
  let codes: string[] = [];
  await waitFor(async () => {
    codes = (await local.stack.mailbox(to)).filter((m) => m.kind === kind).map((m) => m.code);
    return codes.length >= count;
  }, `${count} ${kind} code(s) for ${to}`);
  return codes[codes.length - 1] ?? "";
}

/**
 * Runs a journey step by step; on a failure it leaves a screenshot named after the journey and
 * prints where the page was, so that a failure on a machine without the screenshots can be read.
 */
export async function journey(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    await screenshot(page, `${name}-failure`).catch(() => undefined);
    const shown = await page
      .evaluate(() => document.body.innerText.replace(/\s+/g, " ").slice(-1500))
      .catch(() => "(page unreadable)");
    console.error(`# ${name} failed at ${page.url()}; the page showed: ${shown}`);
    throw error;
  }
}

/**
 * Waits until an element has stopped moving. A press on something that is still rising (a sheet
 * on its spring) may land on whatever has moved under the pointer by the time it is released.
 * Playwright's own check looks at two real frames, but under an installed page clock the app's
 * animation frames come from the fake timers and may stall for longer than that on a busy
 * machine, so stillness is required for a while of real time.
 */
export async function settled(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = "";
  let same = 0;
  while (same < 4) {
    if (Date.now() > end) throw new Error(`still moving after ${timeoutMs} ms: ${last}`);
    const box = JSON.stringify(await locator.boundingBox());
    same = box === last ? same + 1 : 0;
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Records the text of every banner the page shows, so that short ones are not missed. */
export async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="banner"]')) {
        const text = (node.textContent ?? "").trim();
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners);
}

/**
 * Waits until a recorded banner holds `title` (or, `exact`, is it); a failure lists the banners
 * that were shown.
 */
export async function bannerShown(
  banners: () => Promise<string[]>,
  title: string,
  { exact = false, timeoutMs = 12_000 }: { exact?: boolean; timeoutMs?: number } = {},
): Promise<void> {
  const holds = (text: string) => (exact ? text === title : text.includes(title));
  await waitFor(async () => (await banners()).some(holds), `banner "${title}"`, timeoutMs).catch(
    async (error: unknown) => {
      const shown = await banners().catch(() => ["(page unreadable)"]);
      throw new Error(`${(error as Error).message}; banners seen: ${shown.join(" | ")}`);
    },
  );
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every banner shown so far, in order. */
  banners: () => Promise<string[]>;
  bannerShown: (title: string, options?: Parameters<typeof bannerShown>[2]) => Promise<void>;
}

/**
 * A page as on a phone in Prague: phone-sized, Czech, the stack's instant on its clock (so that
 * its tokens are fresh and the restaurants keep their hours), its banners recorded.
 */
export async function phonePage(
  world: Pick<JourneyWorld, "browser"> & { local?: JourneyStack },
  options: {
    viewport?: { width: number; height: number };
    /** The page's clock: the stack's instant by default, `false` for the real one. */
    clock?: Date | false;
    context?: BrowserContextOptions;
  } = {},
): Promise<PhonePage> {
  const context = await world.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: "cs-CZ",
    timezoneId: "Europe/Prague",
    ...options.context,
  });
  const page = await context.newPage();
  const time = options.clock ?? world.local?.stack.now();
  if (time) await page.clock.install({ time });
  const banners = await recordBanners(page);
  return {
    context,
    page,
    banners,
    bannerShown: (title, bannerOptions) => bannerShown(banners, title, bannerOptions),
  };
}

export interface JourneyWorld {
  local: JourneyStack;
  webBuild: string;
  site: StaticSite;
  browser: Browser;
}

/** A suite's served web build and browser, for journeys that need no stack. */
export function siteWorld(): { site: StaticSite; browser: Browser } {
  // Filled in before the first test runs; tests only read it.
  const world = {} as { site: StaticSite; browser: Browser };
  watchBrowserConsole();
  before(async () => {
    world.site = await serveStatic(buildWeb());
    world.browser = await launchBrowser();
  });
  after(async () => {
    await world.browser?.close();
    await world.site?.close();
  });
  return world;
}

/**
 * Gives a suite its world: a fresh stack (prepared by `prepare`, e.g. with customers), the served
 * web build and a browser, started before the suite's tests and stopped after them.
 */
export function journeyWorld(
  options: Parameters<typeof startJourneyStack>[0] = {},
  prepare?: (local: JourneyStack) => Promise<void>,
): JourneyWorld {
  // Filled in before the first test runs; tests only read it.
  const world = {} as Partial<JourneyWorld>;
  watchBrowserConsole();
  before(async () => {
    // A taken port fails now, not after the build.
    await assertPortsFree(STACK_PORTS);
    world.webBuild = buildWeb();
    world.local = await startJourneyStack(options);
    await prepare?.(world.local);
    world.site = await serveStatic(world.webBuild);
    world.browser = await launchBrowser();
  });
  after(async () => {
    await world.browser?.close();
    await world.site?.close();
    await world.local?.stop();
  });
  return world as JourneyWorld;
}

/** Opens the app on a device that has seen the introduction already. */
export async function openPastIntroduction(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem("introFinishedInfo", "true"));
  await page.reload();
}

/** Signs in on the sign-in screen and waits for the tabs. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Heslo", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Přihlásit se" }).click();
  await page.getByRole("tab", { name: "Restaurace" }).waitFor();
}
