// `npm start` as a newcomer runs it: in a terminal, with no display and no browser. It must come up,
// refuse a second start in one line, and leave no process and no port behind after a signal to any
// of its processes.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, describe, it } from "node:test";

/**
 * Two folders up from `backend/test`, which is where every `npm start` in these tests runs.
 */
const root = resolve(import.meta.dirname, "../..");
// Each case has four ports of its own (in the journeys' block, below the ephemeral range), so the
// cases run side by side and a contributor's running npm start is untouched.
const base = Number(process.env.E2E_PORT_BASE ?? 24700) + 200;
/**
 * Matches the four entries of `ports` in `Place`; a fifth would run into the next case's block.
 * With the default base, case 0 gets 24900 to 24903 and case 5 gets 24920 to 24923.
 */
const PORTS_PER_CASE = 4;
const STOP_WITHIN_MS = 5000;

/**
 * Holds the data folders of all cases and is deleted once, after the last of them. The Metro
 * caches are kept outside it, so this removal does not touch them.
 */
const scratch = mkdtempSync(join(tmpdir(), "lunchora-start-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

interface Place {
  ports: { app: number; graphql: number; userPool: number; payments: number };
  env: NodeJS.ProcessEnv;
  appUrl: string;
  apiUrl: string;
}

/** The ports, data folder and temporary folder of the case numbered `index`. */
function placeOf(index: number): Place {
  const first = base + index * PORTS_PER_CASE;
  const ports = { app: first, graphql: first + 1, userPool: first + 2, payments: first + 3 };
  const dataDir = join(scratch, `case-${index}`);
  // Metro keeps its caches under the temporary folder: one per case, so two Metros never write
  // into one cache at once. It outlives the run (as Metro's own cache does), so a second run
  // bundles from a warm cache; the app's port names it, so other port blocks have their own.
  const tempDir = join(tmpdir(), `lunchora-start-metro-${ports.app}`);
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(tempDir, { recursive: true });
  // Keys after the spread win over those of the shell that runs the tests, so ports or a data
  // folder set there do not reach the case.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_PORT: String(ports.app),
    GRAPHQL_PORT: String(ports.graphql),
    USER_POOL_PORT: String(ports.userPool),
    PAYMENTS_PORT: String(ports.payments),
    STACK_DATA_DIR: dataDir,
    TMPDIR: tempDir,
    TRUSTED_NETWORK: "",
    STACK_HOST: "",
  };
  // CI would make Expo quieter than a contributor's terminal
  for (const key of ["DISPLAY", "WAYLAND_DISPLAY", "BROWSER", "CI"]) delete env[key];
  return {
    ports,
    env,
    appUrl: `http://localhost:${ports.app}/`,
    apiUrl: `http://127.0.0.1:${ports.graphql}/graphql`,
  };
}

interface Proc {
  pid: number;
  ppid: number;
  state: string;
  args: string;
}

/**
 * Takes a snapshot of all processes from `/proc`, where the folders with numeric names are process
 * ids. The entries are read one after another, so a process that ends in between is left out
 * instead of failing the test.
 */
function processes(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A line such as `42 (a b) c) S 7 ...` is cut after its last `)` and the space behind it,
      // which leaves `S 7 ...`: state S, parent 7.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // the command name in parentheses may itself hold spaces and parentheses
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // The kernel separates arguments with NUL bytes; as spaces they can be matched by the
      // patterns in `targets`.
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").replace(/\0/g, " ").trim();
      all.set(Number(entry), { pid: Number(entry), ppid: Number(ppid), state: state ?? "", args });
    } catch {
      // gone while reading
    }
  }
  return all;
}

/**
 * Walks the parent ids breadth first over a single snapshot and leaves out `pid` itself. A process
 * whose parent has ended is given a new parent and is no longer found from here, so this has to be
 * called while the whole tree still runs.
 */
function descendants(pid: number): Proc[] {
  const all = [...processes().values()];
  const found: Proc[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const proc of all) {
      if (proc.ppid === parent) {
        found.push(proc);
        queue.push(proc.pid);
      }
    }
  }
  return found;
}

/**
 * State Z is a process that has ended but has not been collected by its parent. It runs nothing
 * and holds no port, so it counts as gone.
 */
const alive = (pid: number): boolean => {
  const proc = processes().get(pid);
  return proc !== undefined && proc.state !== "Z";
};

/** Free on both loopback families: the dev server binds "localhost", which may be either. */
async function portIsFree(port: number): Promise<boolean> {
  // Tries to listen and closes again at once. A machine without the address family (no IPv6, say)
  // cannot have the port taken there, so those two error codes count as free; any other error,
  // such as EADDRINUSE, counts as taken.
  const bind = (host: string) =>
    new Promise<boolean>((resolvePromise) => {
      const server = createServer();
      server.once("error", (error: NodeJS.ErrnoException) =>
        resolvePromise(error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT"),
      );
      // Resolves only after the close has finished, so the probe itself no longer holds the port
      // when the caller goes on.
      server.listen({ port, host, exclusive: true }, () =>
        server.close(() => resolvePromise(true)),
      );
    });
  return (await bind("127.0.0.1")) && (await bind("::1"));
}

/**
 * Returns whatever status the server sends, error statuses included. Undefined means no full
 * response within two seconds, be it a refused connection or a timeout.
 */
async function answers(url: string, init?: RequestInit): Promise<number | undefined> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolvePromise) => setTimeout(resolvePromise, ms));

/**
 * Polls until `probe` gives anything but undefined, so `false` or an empty list would also end the
 * wait. The deadline is looked at after a probe: there is at least one attempt, and the wait can
 * overrun by a pause and a probe. An error thrown by `probe` ends it at once.
 */
async function until<T>(what: string, ms: number, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await sleep(250);
  }
}

interface Run {
  terminal: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Output from both streams is collected in one string that `output` reads at the moment of the
 * call. `detached` puts script(1) in a process group of its own, apart from the test runner's.
 */
function startInTerminal(env: NodeJS.ProcessEnv): Run {
  // script(1) gives npm start a pseudo-terminal, as a contributor's shell does
  const terminal = spawn("script", ["-qfec", "npm start", "/dev/null"], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let text = "";
  terminal.stdout?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  terminal.stderr?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  // Listens from the start, so an exit that happens before anyone awaits `exited` is not missed.
  const exited = new Promise<number | null>((resolvePromise) =>
    terminal.on("exit", (code) => resolvePromise(code)),
  );
  return { terminal, output: () => text, exited };
}

const apiProbe: RequestInit = {
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: '{"query":"{__typename}"}',
};

/**
 * Tested against the joined arguments from `processes`; the first match in the tree is the one
 * signalled. The `^npm` anchor passes over the shell that script(1) opens, whose arguments contain
 * `npm start` too.
 */
const targets: Record<string, (proc: Proc) => boolean> = {
  npm: (proc) => /^npm( |$)/.test(proc.args) || /npm-cli\.js start/.test(proc.args),
  "the stack": (proc) => proc.args.includes("src/cli/stack.ts"),
  "the Expo server": (proc) => proc.args.includes("expo/bin/cli"),
  "the start script": (proc) => proc.args.includes("scripts/start.mjs"),
};

// loadApp: the page's script is loaded first, as a browser would, so Metro's workers exist and count
const cases: {
  target: keyof typeof targets;
  signal: NodeJS.Signals;
  secondStart?: boolean;
  loadApp?: boolean;
}[] = [
  { target: "npm", signal: "SIGTERM", secondStart: true, loadApp: true },
  { target: "npm", signal: "SIGINT" },
  { target: "npm", signal: "SIGHUP" },
  { target: "the start script", signal: "SIGTERM" },
  { target: "the stack", signal: "SIGTERM" },
  { target: "the Expo server", signal: "SIGINT", loadApp: true },
];

/**
 * The process tree is read from `/proc` and the terminal comes from script(1); where either is
 * absent the whole group is skipped with a reason.
 */
const runnable =
  process.platform === "linux" && existsSync("/proc/self/stat") && existsSync("/usr/bin/script");

describe(
  "npm start",
  { skip: runnable ? false : "needs Linux with script(1)", concurrency: true },
  () => {
    cases.forEach(({ target, signal, secondStart, loadApp }, index) => {
      it(
        `comes up without a browser and stops on ${signal} to ${target}`,
        { timeout: 150_000 },
        async () => {
          const { ports, env, appUrl, apiUrl } = placeOf(index);
          // A foreign listener on one of these ports fails here, before it could be taken for the
          // app or the API answering below.
          for (const port of Object.values(ports)) {
            assert.ok(await portIsFree(port), `port ${port} is free before the start`);
          }
          const run = startInTerminal(env);
          let tree: Proc[] = [];
          try {
            // The app has to give 200, while any status from the API shows that it is up. If the
            // terminal process has ended, the error thrown here reports the last 2000 characters
            // of output without waiting out the two minutes.
            await until("app and API answer", 120_000, async () => {
              if (run.terminal.exitCode !== null) {
                throw new Error(`npm start ended early:\n${run.output().slice(-2000)}`);
              }
              const [app, api] = await Promise.all([answers(appUrl), answers(apiUrl, apiProbe)]);
              return app === 200 && api !== undefined ? true : undefined;
            });
            // The output arrives through a pipe of its own, so the text may come later than the
            // first answers on the ports.
            await until("the welcome text", 10_000, async () =>
              run.output().includes("Lunchora is running") ? true : undefined,
            );
            assert.doesNotMatch(run.output(), /xdg-open|React Native DevTools/);
            // The app routes without files: no line may say otherwise.
            assert.doesNotMatch(run.output(), /Expo Router/);

            // Uses the same `env` and therefore the same ports, which the first start now holds.
            // It runs on plain pipes, without script(1).
            if (secondStart) {
              const second = spawn("npm", ["start"], {
                cwd: root,
                env,
                stdio: ["ignore", "pipe", "pipe"],
              });
              let text = "";
              second.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
              second.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
              // The timer keeps a second start that hangs from using up the whole test's time; it
              // is cleared on exit so it cannot fire later.
              const code = await new Promise<number | null>((resolvePromise, reject) => {
                const timer = setTimeout(() => {
                  second.kill("SIGKILL");
                  reject(new Error("the second npm start did not end within 30 s"));
                }, 30_000);
                second.on("exit", (exitCode) => {
                  clearTimeout(timer);
                  resolvePromise(exitCode);
                });
              });
              assert.notEqual(code, 0);
              const reasons = text.split("\n").filter((line) => line.startsWith("npm start:"));
              assert.equal(reasons.length, 1, text);
              assert.match(
                reasons[0] ?? "",
                new RegExp(`port ${ports.app} .*already in use: another npm start may be running`),
              );
              // An indented line beginning with `at` is a stack trace, and a contributor should
              // see only the one-line reason.
              assert.doesNotMatch(text, /EADDRINUSE|\n\s+at /);
              assert.equal(await answers(appUrl), 200, "the first npm start still serves the app");
            }

            if (loadApp) {
              const page = await (await fetch(appUrl)).text();
              const script = /<script src="([^"]+)"/.exec(page)?.[1];
              assert.ok(script, "the page names its script");
              // `script` may be a path relative to the page, so it is resolved against the app's
              // URL. The long limit leaves room for a bundle built from a cold cache.
              const bundle = await fetch(new URL(script, appUrl), {
                signal: AbortSignal.timeout(120_000),
              });
              assert.equal(bundle.status, 200);
              await bundle.arrayBuffer();
            }
            // Must be taken before the signal: once parents end, their children can no longer be
            // traced to this run. It is also the list that the checks and the cleanup below go
            // through.
            tree = descendants(run.terminal.pid ?? -1);
            const victim = tree.find(targets[target] ?? (() => false));
            assert.ok(victim, `${target} among ${tree.map((p) => p.args).join(" | ")}`);
            const signalledAt = Date.now();
            process.kill(victim.pid, signal);

            // Success is an empty list, because undefined means "not yet" to `until`. On a timeout
            // the error is swapped for the arguments of the processes still living, so the
            // assertion names what stayed behind; if none lives any more, a port is blamed.
            const left = await until(
              "every process gone and every port free",
              STOP_WITHIN_MS,
              async () => {
                const living = tree.filter((proc) => alive(proc.pid));
                const taken: number[] = [];
                for (const port of Object.values(ports))
                  if (!(await portIsFree(port))) taken.push(port);
                return living.length === 0 && taken.length === 0 ? [] : undefined;
              },
            ).catch(() => {
              const living = tree.filter((proc) => alive(proc.pid)).map((proc) => proc.args);
              return living.length > 0 ? living : ["a port still taken"];
            });
            assert.deepEqual(left, [], `left after ${Date.now() - signalledAt} ms`);
            // Gives the terminal up to two seconds to end, so the last lines of output are in
            // before they are matched.
            await Promise.race([run.exited, sleep(2000)]);
            assert.match(run.output(), /stopping/i);
          } finally {
            // `alive` is asked first because `process.kill` throws for a process id that no longer
            // exists.
            for (const proc of tree) if (alive(proc.pid)) process.kill(proc.pid, "SIGKILL");
            if (run.terminal.exitCode === null) run.terminal.kill("SIGKILL");
            await Promise.race([run.exited, sleep(2000)]);
          }
        },
      );
    });
  },
);
