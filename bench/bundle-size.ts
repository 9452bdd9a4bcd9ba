// Prints the JavaScript of the web build, the first load apart from the chunks loaded on demand,
// every chunk with its main packages, beside the floor built in the same run, and the Hermes
// bundles beside a blank app's (--web leaves those out).
import { buildApp, buildFloor, chunkFigures, jsFigures, kb } from "./builds.ts";
import { printHermesBundles } from "./hermes.ts";

const appDir = buildApp({ sourceMaps: true });
const app = jsFigures(appDir);
const floor = jsFigures(buildFloor());

const row = (name: string, raw: number, gzip: number) =>
  console.log(`${name.padEnd(28)} raw ${kb(raw).padStart(10)}  gzip ${kb(gzip).padStart(9)}`);

row("floor, first load", floor.entry.raw, floor.entry.gzip);
row("app, first load", app.entry.raw, app.entry.gzip);
row(`app, ${app.rest.files.length} chunks on demand`, app.rest.raw, app.rest.gzip);
row("app, all chunks", app.entry.raw + app.rest.raw, app.entry.gzip + app.rest.gzip);
console.log(`app, first load gzip: ${app.entry.gzip} bytes`);
console.log(`first-load gzip vs floor: ${(app.entry.gzip / floor.entry.gzip).toFixed(2)}x`);
// The web build's first-load budget: a run above it fails.
const FIRST_LOAD_BUDGET = 300_000;
if (app.entry.gzip > FIRST_LOAD_BUDGET) {
  console.error(
    `first load ${app.entry.gzip} B gzip is above the budget of ${FIRST_LOAD_BUDGET} B`,
  );
  process.exitCode = 1;
}
printChunks(appDir);

/** Every chunk of the app, first load first, with the packages that make up most of it. */
function printChunks(dir: string) {
  for (const chunk of chunkFigures(dir)) {
    const name = chunk.file.replace(/^.*\//, "").replace(/-[0-9a-f]{32}\.js$/, "");
    const when = chunk.entry ? "first load" : "on demand";
    console.log(`${name} (${when}): raw ${kb(chunk.raw)}, gzip ${kb(chunk.gzip)}`);
    const main = chunk.packages.filter(([, raw]) => raw >= 4096 || raw >= chunk.raw * 0.1);
    const parts = main.slice(0, 12).map(([pkg, raw]) => `${pkg} ${kb(raw)}`);
    console.log(`  ${parts.join(", ")} (raw)`);
  }
}

if (!process.argv.includes("--web")) printHermesBundles();
