// Prints the raw and gzip size of the exported web bundle (a figure, not a test).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { execFileSync } from "node:child_process";

const mobile = resolve(import.meta.dirname, "..", "mobile");
const out = join(mobile, "dist");
if (process.argv.includes("--build") || !safeExists(out)) {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: mobile,
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
    stdio: "inherit",
  });
}

function safeExists(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let raw = 0;
let gzip = 0;
for (const file of files(out).filter((f) => f.endsWith(".js"))) {
  const content = readFileSync(file);
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += zipped;
  console.log(`${file.slice(out.length + 1)}  raw ${kb(content.length)}  gzip ${kb(zipped)}`);
}
console.log(`web JavaScript total  raw ${kb(raw)}  gzip ${kb(gzip)}`);
