// Prints the JavaScript of the web build, the entry apart from the chunks loaded on demand,
// beside the floor built in the same run, and the Hermes bundles (--web leaves those out).
import { buildApp, buildFloor, exportNative, jsFigures, kb } from "./builds.ts";

const app = jsFigures(buildApp());
const floor = jsFigures(buildFloor());

const row = (name: string, raw: number, gzip: number) =>
  console.log(`${name.padEnd(28)} raw ${kb(raw).padStart(10)}  gzip ${kb(gzip).padStart(9)}`);

row("floor, first load", floor.entry.raw, floor.entry.gzip);
row("app, first load", app.entry.raw, app.entry.gzip);
row(`app, ${app.rest.files.length} chunks on demand`, app.rest.raw, app.rest.gzip);
row("app, all chunks", app.entry.raw + app.rest.raw, app.entry.gzip + app.rest.gzip);
for (const file of app.rest.files) console.log(`  ${file}`);
console.log(`first-load gzip vs floor: ${(app.entry.gzip / floor.entry.gzip).toFixed(2)}x`);

if (!process.argv.includes("--web")) {
  for (const platform of ["android", "ios"] as const) {
    const { bytes, seconds } = exportNative(platform);
    console.log(`${platform} Hermes bundle ${kb(bytes)} (export ${seconds.toFixed(0)} s)`);
  }
}
