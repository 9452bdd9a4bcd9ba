// Runs node's test runner (with tsx) on the test files named on the command line, or on every
// *.test.ts of --dir when none is named: `npm test -w backend -- test/orders.test.ts` runs one file.
// Other options (e.g. --test-name-pattern=…) are passed on to node.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const args = process.argv.slice(2);
let dir = "test";
let concurrency = "1";
const files = [];
const passOn = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === "--dir") dir = args[++i];
  else if (arg === "--concurrency") concurrency = args[++i];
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

const child = spawn(
  process.execPath,
  ["--import", "tsx", "--test", `--test-concurrency=${concurrency}`, ...passOn, ...files],
  { stdio: "inherit" },
);
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
