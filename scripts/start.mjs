// Starts the local stack and the app's web server side by side; Ctrl-C stops both.
import { spawn } from "node:child_process";

// Each child leads its own process group, so that stopping reaches the servers npm started.
const start = (args, env = process.env) =>
  spawn("npm", args, { stdio: "inherit", env, detached: true });

const children = [
  start(["run", "stack"]),
  start(["run", "start", "--workspace", "mobile"], {
    ...process.env,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGINT");
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}
for (const child of children) child.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
