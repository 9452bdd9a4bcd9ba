// `npm start`: the local stack and the app's web dev server side by side, until Ctrl-C or a signal.
//
// Both servers run as children in their own process groups, so a stop reaches everything they
// started (Metro's workers too), whichever process of `npm start` got the signal. A part that fails
// or stops on its own ends `npm start` with exit code 1 and one line saying why.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { localEnvFile, parseEnvFile } from "../backend/src/config.ts";
import { appEnvOfStack } from "../backend/src/stack/appEnv.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reset = process.argv.includes("--reset");

// Settings: the environment first, then the stack's local defaults (backend/local.env), read by
// the stack's own parser.
const localEnv = (() => {
  try {
    return parseEnvFile(readFileSync(localEnvFile, "utf8"));
  } catch {
    // the stack reports missing settings itself
    return {};
  }
})();
const setting = (key, fallback) => {
  for (const value of [process.env[key], localEnv[key]]) {
    if (value !== undefined && value.trim() !== "") return value.trim();
  }
  return fallback;
};
const port = (key, fallback) => {
  const value = Number(setting(key, String(fallback)));
  if (!Number.isInteger(value) || value < 1 || value > 65535) fail(`${key} must be a port number.`);
  return value;
};
const yes = (key) => /^(1|true|yes)$/i.test(setting(key, ""));

function fail(reason) {
  process.stderr.write(`npm start: ${reason}\n`);
  process.exit(1);
}

const ports = {
  app: port("APP_PORT", 8081),
  graphql: port("GRAPHQL_PORT", 4000),
  userPool: port("USER_POOL_PORT", 9230),
  payments: port("PAYMENTS_PORT", 12111),
};
const portNames = {
  app: "APP_PORT, the app's dev server",
  graphql: "GRAPHQL_PORT, the API",
  userPool: "USER_POOL_PORT, the user pool",
  payments: "PAYMENTS_PORT, the card provider emulator",
};
// The phone-on-the-same-network case: everything listens beyond loopback, on request only.
const trusted = yes("TRUSTED_NETWORK");
const lanAddress = trusted
  ? Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address
  : undefined;
if (trusted && !lanAddress) fail("TRUSTED_NETWORK=1 but this machine has no network address.");
// local.env's loopback default gives way to all interfaces; an address set in the environment wins
const stackHost = trusted
  ? process.env.STACK_HOST?.trim() || "0.0.0.0"
  : setting("STACK_HOST", "127.0.0.1");
const inUrl = (host) => (host.includes(":") ? `[${host}]` : host);
const wildcard = stackHost === "0.0.0.0" || stackHost === "::";
// how the app (and this script) reach the stack: the phone needs the network address
const stackAddress = wildcard
  ? (lanAddress ?? "127.0.0.1")
  : stackHost === "127.0.0.1"
    ? "localhost"
    : stackHost;
const appUrl = `http://${lanAddress ?? "localhost"}:${ports.app}`;

const color = process.stdout.isTTY === true;
const paint = (code, text) => (color ? `\u001b[${code}m${text}\u001b[0m` : text);

/** Binds and releases a port on loopback (both families), so a second start stops at once. */
function portIsFree(portNumber) {
  const tryHost = (host) =>
    new Promise((resolvePromise) => {
      const server = createServer();
      server.once("error", (error) =>
        resolvePromise(error.code !== "EADDRINUSE" && error.code !== "EACCES"),
      );
      server.listen({ port: portNumber, host, exclusive: true }, () =>
        server.close(() => resolvePromise(true)),
      );
    });
  return tryHost("127.0.0.1").then((free) => free && tryHost("::1"));
}

for (const [key, portNumber] of Object.entries(ports)) {
  if (!(await portIsFree(portNumber))) {
    fail(
      `port ${portNumber} (${portNames[key]}) is already in use: another npm start may be running. Stop it, or choose other ports with the *_PORT settings.`,
    );
  }
}

// The app is pointed at the stack started here, on the ports and address chosen above.
const appEnv = appEnvOfStack(stackAddress, ports);
const colorEnv = color ? { FORCE_COLOR: "1" } : {};
const expoCli = createRequire(join(root, "mobile/package.json")).resolve("expo/bin/cli");

const children = [
  {
    name: "the local stack",
    command: process.execPath,
    args: ["--import", "tsx", "src/cli/stack.ts", ...(reset ? ["--reset"] : [])],
    cwd: join(root, "backend"),
    env: {
      ...colorEnv,
      STACK_HOST: stackHost,
      GRAPHQL_PORT: String(ports.graphql),
      USER_POOL_PORT: String(ports.userPool),
      PAYMENTS_PORT: String(ports.payments),
      ...(trusted
        ? {
            CORS_ORIGINS: [setting("CORS_ORIGINS", ""), appUrl].filter((o) => o !== "").join(","),
          }
        : {}),
    },
  },
  {
    name: "the app's dev server (Expo)",
    command: process.execPath,
    args: [
      "--require",
      join(root, "scripts/quiet-browser-logs.cjs"),
      expoCli,
      "start",
      "--port",
      String(ports.app),
      "--host",
      trusted ? "lan" : "localhost",
    ],
    cwd: join(root, "mobile"),
    env: {
      ...colorEnv,
      ...appEnv,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      // This script opens the browser itself, where one can be opened; Expo never tries.
      BROWSER: "none",
      // Headless: no download of the standalone DevTools shell (it warns when offline) and no
      // Bonjour announcement on the local network.
      EXPO_UNSTABLE_HEADLESS: "1",
      EXPO_UNSTABLE_BONJOUR: "0",
    },
  },
];

process.stdout.on("error", () => {});
process.stderr.on("error", () => {});

let stopping = false;
let stoppingSince = 0;
let exitCode = 0;
for (const child of children) {
  child.process = spawn(child.command, child.args, {
    cwd: child.cwd,
    env: { ...process.env, ...child.env },
    // Not the terminal's input: Expo then runs without its key menu and never waits on a prompt.
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  child.exited = false;
  child.closed = false;
  child.process.stdout.on("data", (chunk) => process.stdout.write(chunk));
  child.process.stderr.on("data", (chunk) => process.stderr.write(chunk));
  child.process.on("error", (error) => {
    child.exited = true;
    child.closed = true;
    stop(1, `${child.name} could not be started: ${error.message}`);
  });
  child.process.on("exit", (code, signal) => {
    child.exited = true;
    // stragglers of its group (Metro's workers) go with it
    killGroup(child, "SIGKILL");
    if (!stopping) {
      stop(1, `${child.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    }
  });
  // its last lines are passed on before this process ends
  child.process.on("close", () => {
    child.closed = true;
    if (stopping && children.every((c) => c.closed)) process.exit(exitCode);
  });
}

function killGroup(child, signal) {
  try {
    if (child.process?.pid) process.kill(-child.process.pid, signal);
  } catch {
    // the whole group is gone already
  }
}

function stop(code, reason) {
  if (stopping) return;
  stopping = true;
  stoppingSince = Date.now();
  exitCode = code;
  clearInterval(watchdog);
  if (reason) process.stderr.write(`${paint("1;31", "npm start:")} ${reason}\n`);
  else process.stdout.write("\nStopping…\n");
  for (const child of children) if (!child.exited) killGroup(child, "SIGTERM");
  if (children.every((c) => c.closed)) process.exit(exitCode);
  // whatever has not stopped by then is killed; the exit comes well inside five seconds
  setTimeout(() => {
    for (const child of children) killGroup(child, "SIGKILL");
    setTimeout(() => process.exit(exitCode), 300);
  }, 3000).unref();
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    // Ctrl-C reaches this process twice (from the terminal and passed on by npm); only a later
    // one means "no more waiting"
    if (stopping && Date.now() - stoppingSince > 1000) {
      for (const child of children) killGroup(child, "SIGKILL");
      process.exit(exitCode);
    }
    stop(0);
  });
}
// npm may die without passing a signal on (SIGHUP, SIGKILL): then this process is reparented.
const parent = process.ppid;
const watchdog = setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 300);

/** Resolves once GET (or POST) on the address gets any HTTP answer. */
function answers(url, method = "GET") {
  return new Promise((resolvePromise) => {
    const req = request(url, { method, timeout: 2000 }, (res) => {
      res.resume();
      resolvePromise(res.statusCode !== undefined && res.statusCode < 500);
    });
    req.on("error", () => resolvePromise(false));
    req.on("timeout", () => req.destroy());
    if (method === "POST") {
      req.setHeader("Content-Type", "application/json");
      req.end('{"query":"{__typename}"}');
    } else req.end();
  });
}

const apiUrl = `http://${wildcard ? "127.0.0.1" : inUrl(stackHost)}:${ports.graphql}/graphql`;
const localAppUrl = `http://localhost:${ports.app}/`;
while (!stopping) {
  if ((await answers(apiUrl, "POST")) && (await answers(localAppUrl))) break;
  await new Promise((resolvePromise) => setTimeout(resolvePromise, 500));
}
if (!stopping) {
  printWelcome();
  openBrowser(`http://localhost:${ports.app}`);
}

function printWelcome() {
  const mailbox = `http://127.0.0.1:${ports.userPool}/mailbox?to=<address>`;
  const lines = [
    "",
    paint("1;32", `Lunchora is running: open ${paint("4", `http://localhost:${ports.app}`)}`),
    "",
    `  • There is no customer yet: register in the app ("Vytvoř si účet Lunchora").`,
    `    The confirmation code arrives here, framed as ${paint("1;33", "✉  MAIL")} (also at ${mailbox}).`,
    "  • Test cards: 4242 4242 4242 4242 (any future expiry, any 3-digit CVC); declined: 4000 0000 0000 0002.",
    "  • Act as the restaurant, in another terminal: npm run orders -- list,",
    "    npm run orders -- ready <order id>, npm run orders -- complete <order id>.",
    "  • Start over from the seed: stop this and run npm start -- --reset.",
    "  • Browser console messages are not shown here (SHOW_BROWSER_LOGS=1 shows them).",
    "",
    "Ctrl-C stops everything.",
    "",
  ];
  if (lanAddress) {
    lines.splice(
      1,
      0,
      paint(
        "1;31",
        `TRUSTED_NETWORK=1: the app and the stack listen on ${lanAddress} for a phone on this network. ` +
          "For a trusted network only: the stack's sign-in keys are public, so anyone who reaches it can forge tokens.",
      ),
      `  Phone: open exp://${lanAddress}:${ports.app} in Expo Go (or ${appUrl} in its browser).`,
    );
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}

/** Opens the app where a browser can be opened; a failure only leaves the address printed above. */
function openBrowser(url) {
  const browser = (process.env.BROWSER ?? "").trim();
  if (browser.toLowerCase() === "none" || yes("CI")) return;
  let command;
  let args = [url];
  if (browser !== "") command = browser;
  else if (process.platform === "darwin") command = "open";
  else if (process.platform === "win32") [command, args] = ["cmd", ["/c", "start", '""', url]];
  else if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) command = "xdg-open";
  else return;
  try {
    const opener = spawn(command, args, { stdio: "ignore", detached: true });
    opener.on("error", () => {});
    opener.unref();
  } catch {
    // the address is printed; that is enough
  }
}
