// Runs node's test runner (with tsx) on the test files named on the command line, or on every
// *.test.ts of --dir when none is named: `npm test -w backend -- test/orders.test.ts` runs one file.
// Other options (e.g. --test-name-pattern=…) are passed on to node. `--apart a.test.ts,b.test.ts`
// runs those files one at a time after the others (which run --concurrency at once): the ones
// that time the page or compare pictures, which a busy machine would disturb.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const args = process.argv.slice(2);
let dir = "test";
let concurrency = "1";
let apart = [];
const files = [];
const passOn = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === "--dir") dir = args[++i];
  else if (arg === "--concurrency") concurrency = args[++i];
  else if (arg === "--apart") apart = args[++i].split(",").filter((name) => name !== "");
  else if (arg.startsWith("-")) passOn.push(arg);
  else files.push(arg);
}
if (files.length === 0) {
  files.push(
    ...readdirSync(dir)
      .filter((name) => name.endsWith(".test.ts"))
      .sort()
      .map((name) => join(dir, name)),
  );
}

const isApart = (file) => apart.some((name) => file === name || file.endsWith(`/${name}`));
const phases = [
  { files: files.filter((file) => !isApart(file)), concurrency },
  { files: files.filter(isApart), concurrency: "1" },
].filter((phase) => phase.files.length > 0);

let child;
let stopped = false;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    stopped = true;
    child?.kill(signal);
  });
}
let failed = false;
for (const phase of phases) {
  if (stopped) break;
  child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--test",
      `--test-concurrency=${phase.concurrency}`,
      ...passOn,
      ...phase.files,
    ],
    { stdio: "inherit" },
  );
  const code = await new Promise((resolvePromise) =>
    child.on("exit", (exitCode, signal) => resolvePromise(exitCode ?? (signal ? 1 : 0))),
  );
  if (code !== 0) failed = true;
}
process.exit(failed || stopped ? 1 : 0);
