// The phones' Hermes bundles of the app beside those of a blank app of the same SDK (expo's own
// blank template: one screen, the status bar), both exported in the same run, and what each
// package makes up of the app's Android bundle, read from its source map.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { SourceMapConsumer } from "source-map-js";

import { files, kb, mobile, repoRoot } from "./builds.ts";

type Platform = "android" | "ios";

const work = join(repoRoot, "bench", ".builds");

/** Bytes of the exported Hermes bundle, its source map, and how long the export took. */
interface HermesBundle {
  bytes: number;
  map: string;
  seconds: number;
}

function exportHermes(project: string, platform: Platform, out: string): HermesBundle {
  rmSync(out, { recursive: true, force: true });
  const started = Date.now();
  execFileSync(
    "npx",
    ["expo", "export", "--platform", platform, "--clear", "--source-maps", "--output-dir", out],
    {
      cwd: project,
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        EXPO_NO_DOTENV: "1",
        CI: "1",
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const bundle = files(out).find((f) => f.endsWith(".hbc"));
  if (!bundle) throw new Error(`no Hermes bundle in ${out}`);
  return {
    bytes: statSync(bundle).size,
    map: `${bundle}.map`,
    seconds: (Date.now() - started) / 1000,
  };
}

/** Expo's blank template, in a folder of its own that resolves the repository's node_modules. */
function blankProject(): string {
  const project = join(work, "blank-src");
  mkdirSync(project, { recursive: true });
  writeFileSync(
    join(project, "package.json"),
    JSON.stringify({ name: "lunchora-blank", private: true, main: "index.js" }, null, 2),
  );
  writeFileSync(
    join(project, "app.json"),
    JSON.stringify({ expo: { name: "Blank", slug: "blank" } }),
  );
  writeFileSync(
    join(project, "metro.config.js"),
    [
      'const { getDefaultConfig } = require("expo/metro-config");',
      "const config = getDefaultConfig(__dirname);",
      `config.watchFolders = [${JSON.stringify(join(repoRoot, "node_modules"))}];`,
      "module.exports = config;",
    ].join("\n"),
  );
  writeFileSync(
    join(project, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { StatusBar } from "expo-status-bar";',
      'import { StyleSheet, Text, View } from "react-native";',
      "",
      "function App() {",
      "  return (",
      "    <View style={styles.container}>",
      "      <Text>Open up App.js to start working on your app!</Text>",
      '      <StatusBar style="auto" />',
      "    </View>",
      "  );",
      "}",
      "",
      "const styles = StyleSheet.create({",
      '  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },',
      "});",
      "",
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  );
  return project;
}

/** The package of a source map's source: its node_modules name, or the app's top folder. */
function packageOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) {
    const app = source.indexOf("mobile/src/");
    return app < 0 ? "(runtime)" : `app/${source.slice(app + "mobile/src/".length).split("/")[0]}`;
  }
  const parts = source.slice(at + "node_modules/".length).split("/");
  return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? "(runtime)");
}

/**
 * Bytecode per package: a Hermes map has one generated line whose columns are bytecode offsets,
 * so the bytes between two mappings belong to the package of the first. What no mapping covers
 * (the string table, the function headers) is not counted.
 */
export function hermesPackages(mapPath: string): [name: string, bytes: number][] {
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapPath, "utf8")));
  const bytes = new Map<string, number>();
  let last: { line: number; column: number; name: string } | null = null;
  map.eachMapping((m) => {
    if (last && last.line === m.generatedLine) {
      bytes.set(last.name, (bytes.get(last.name) ?? 0) + m.generatedColumn - last.column);
    }
    last = {
      line: m.generatedLine,
      column: m.generatedColumn,
      name: m.source ? packageOf(m.source) : "(unmapped)",
    };
  });
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

/** Prints each phone's bundle beside the blank app's, the ratio, and the largest packages. */
export function printHermesBundles(): void {
  const blank = blankProject();
  const app: Partial<Record<Platform, HermesBundle>> = {};
  for (const platform of ["android", "ios"] as const) {
    const own = exportHermes(mobile, platform, join(work, platform));
    const floor = exportHermes(blank, platform, join(work, `blank-${platform}`));
    app[platform] = own;
    console.log(
      `${platform} Hermes bundle ${own.bytes} bytes (${kb(own.bytes)}), blank app ${floor.bytes} bytes` +
        ` (${kb(floor.bytes)}): ${(own.bytes / floor.bytes).toFixed(2)}x` +
        ` (exports ${own.seconds.toFixed(0)} s and ${floor.seconds.toFixed(0)} s)`,
    );
  }
  const { android, ios } = app;
  if (!android || !ios) return;
  const apart = ((ios.bytes - android.bytes) / android.bytes) * 100;
  console.log(`iOS vs Android: ${apart >= 0 ? "+" : ""}${apart.toFixed(1)} %`);
  // Every package of 4 KB or more, as the web chunks are listed: what a lighter bundle leaves out
  // shows here first.
  const packages = hermesPackages(android.map);
  const total = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`android packages (bytecode of ${kb(total)} mapped to sources):`);
  for (let i = 0; i < packages.length; i += 6) {
    const row = packages.slice(i, i + 6).filter(([, bytes]) => bytes >= 4096);
    if (row.length > 0) console.log(`  ${row.map(([p, n]) => `${p} ${kb(n)}`).join(", ")}`);
  }
}
