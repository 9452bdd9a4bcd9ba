// Generates the native projects the way a store build does (`expo prebuild`), offline, from the
// pinned bare template packed into a .tgz, in a temporary copy of mobile/: the repository never
// holds generated android/ or ios/ folders. Prints the copy's folder.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const repo = resolve(import.meta.dirname, "..");
const mobile = join(repo, "mobile");
// Local settings stay behind too: the native projects do not need them.
const LEFT_OUT = new Set(["node_modules", ".expo", "dist", "android", "ios", ".env"]);

/**
 * Runs the prebuild, with `env` over this process's environment as a build profile sets it, and
 * returns the folder of the copy that holds android/ and ios/.
 */
export function prebuild(env = {}) {
  const work = mkdtempSync(join(tmpdir(), "lunchora-prebuild-"));
  const template = execFileSync(
    "npm",
    ["pack", join(repo, "node_modules", "expo-template-bare-minimum"), "--pack-destination", work],
    { cwd: work, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  )
    .trim()
    .split("\n")
    .at(-1);
  const app = join(work, "app");
  cpSync(mobile, app, { recursive: true, filter: (src) => !LEFT_OUT.has(src.split("/").at(-1)) });
  // The workspace's packages, as the app resolves them in the repository.
  symlinkSync(join(repo, "node_modules"), join(app, "node_modules"), "dir");
  execFileSync(
    "npx",
    ["expo", "prebuild", "--no-install", "--clean", "--template", join(work, template)],
    {
      cwd: app,
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        EXPO_NO_GIT_STATUS: "1",
        CI: "1",
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  return app;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const app = prebuild();
  console.log(app);
  console.log(readdirSync(app).join(" "));
}
