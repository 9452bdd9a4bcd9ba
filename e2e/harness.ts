import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { after, before } from "node:test";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { chromium, type Browser, type Locator, type Page } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, "..");
const artifacts = join(here, ".artifacts");

/** Fixed ports of the stack that the journeys' web build talks to (E2E_PORT_BASE moves them). */
const base = Number(process.env.E2E_PORT_BASE ?? 47400);
export const E2E_PORTS = { graphql: base, userPool: base + 1, payments: base + 2 } as const;

export function e2eAppEnv(): Record<string, string> {
  const api = `http://127.0.0.1:${E2E_PORTS.graphql}`;
  return {
    ALPHA_SERVICE_URL: `${api}/graphql`,
    ALPHA_USER_POOL_ID: "eu-west-1_LocalPool",
    ALPHA_USER_POOL_CLIENT_ID: "lunchoralocalclient0000001",
    ALPHA_USER_POOL_ENDPOINT: `http://127.0.0.1:${E2E_PORTS.userPool}`,
    ALPHA_AUTH_FLOW: "USER_SRP_AUTH",
    ALPHA_STRIPE_API: `http://127.0.0.1:${E2E_PORTS.payments}/v1`,
    ALPHA_STRIPE_PUBLISHABLE_KEY: "pk_test_lunchoraLocal00000000000000000000",
    ALPHA_PAYMENTS_API: `${api}/payments/v1`,
    ALPHA_SENTRY_DNS: "",
    ALPHA_S3_URL: `${api}/assets`,
    ALPHA_CAR_CINEMA_ID: "lunchora-cinema",
  };
}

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

/**
 * Exports the web build for a set of settings, once: a later journey (or run) reuses it while
 * the app's sources are unchanged. E2E_REUSE_BUILD=1 reuses any existing build.
 */
export function buildWeb(env: Record<string, string> = e2eAppEnv()): string {
  const key = createHash("sha256").update(JSON.stringify(env)).digest("hex").slice(0, 12);
  const out = join(artifacts, `web-${key}`);
  const stampFile = join(artifacts, `web-${key}.source`);
  const fingerprint = sourceFingerprint();
  const built = existsSync(join(out, "index.html"));
  const current = built && existsSync(stampFile) && readFileSync(stampFile, "utf8") === fingerprint;
  if (!(built && (current || process.env.E2E_REUSE_BUILD === "1"))) {
    mkdirSync(artifacts, { recursive: true });
    // --clear: the settings are inlined into the bundle, so a cached transform would keep old ones.
    execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", out], {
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
    execFileSync("node", ["first-slide.js", out], {
      cwd: join(repoRoot, "mobile"),
      stdio: "inherit",
    });
    writeFileSync(stampFile, fingerprint);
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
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

/** A fresh local stack on the ports the journeys' web build talks to, with its own data. */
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
    ports: E2E_PORTS,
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
  before(async () => {
    world.local = await startJourneyStack(options);
    await prepare?.(world.local);
    world.webBuild = buildWeb();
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
