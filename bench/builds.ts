// Web builds of the app and of the floor (a hello-world screen that imports every library the
// app depends on), made in the same run so that their figures can be compared.
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { SourceMapConsumer } from "source-map-js";

import { e2eAppEnv } from "../e2e/harness.ts";

export const repoRoot = resolve(import.meta.dirname, "..");
export const mobile = join(repoRoot, "mobile");
const work = join(repoRoot, "bench", ".builds");

/**
 * Every library the app's web build uses, by the names the app imports it under (a file with a
 * web twin is left out, as the web build leaves it out). Type-only imports bring no code.
 */
export function webLibraries(): string[] {
  const sources = files(join(mobile, "src")).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes(`${join("src", "test")}/`),
  );
  const hasWebTwin = (f: string) => {
    const web = f.replace(/\.(tsx?)$/, ".web.");
    return !f.includes(".web.") && (existsSync(`${web}ts`) || existsSync(`${web}tsx`));
  };
  const names = new Set<string>();
  for (const file of sources.filter((f) => !hasWebTwin(f))) {
    const text = readFileSync(file, "utf8");
    const imports = text.matchAll(
      /^(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm,
    );
    for (const [, typeOnly, name] of imports) {
      if (!typeOnly && name && !name.startsWith(".")) names.add(name);
    }
    for (const [, name] of text.matchAll(/\bimport\(["']([^"'.][^"']*)["']\)/g)) {
      if (name) names.add(name);
    }
  }
  // Only the app's own dependencies: test helpers beside the sources bring in others.
  const { dependencies } = JSON.parse(readFileSync(join(mobile, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const packageOf = (name: string) =>
    name
      .split("/")
      .slice(0, name.startsWith("@") ? 2 : 1)
      .join("/");
  return [...names].filter((name) => Object.hasOwn(dependencies, packageOf(name))).sort();
}

function exportProject(
  cwd: string,
  platform: string,
  out: string,
  env: Record<string, string> = {},
  sourceMaps = false,
) {
  rmSync(out, { recursive: true, force: true });
  const args = ["expo", "export", "--platform", platform, "--clear", "--output-dir", out];
  execFileSync("npx", sourceMaps ? [...args, "--source-maps"] : args, {
    cwd,
    env: {
      ...process.env,
      ...env,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_NO_DOTENV: "1",
      CI: "1",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // A checkout whose export puts the first slide into the page (its export:web does).
  if (platform === "web" && existsSync(join(cwd, "first-slide.js"))) {
    execFileSync("node", ["first-slide.js", out], { cwd, stdio: "inherit" });
  }
}

/**
 * The app's own web build, or another checkout's (`project`, its mobile folder) into `out`;
 * source maps tell what each chunk is made of.
 */
export function buildApp({
  sourceMaps = false,
  project = mobile,
  out = join(work, "web-app"),
}: { sourceMaps?: boolean; project?: string; out?: string } = {}): string {
  exportProject(project, "web", out, e2eAppEnv(), sourceMaps);
  return out;
}

/** The floor: every library the app uses on the web, imported whole, and one line of text. */
export function buildFloor(): string {
  const project = join(work, "floor-src");
  mkdirSync(project, { recursive: true });
  const libraries = webLibraries();
  writeFileSync(
    join(project, "package.json"),
    JSON.stringify({ name: "lunchora-floor", private: true, main: "index.tsx" }, null, 2),
  );
  writeFileSync(
    join(project, "app.json"),
    JSON.stringify({
      expo: { name: "Floor", slug: "floor", web: { bundler: "metro", output: "single" } },
    }),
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
    join(project, "index.tsx"),
    [
      ...libraries.map((name, i) => `import * as lib${i} from ${JSON.stringify(name)};`),
      'import { registerRootComponent } from "expo";',
      'import { useState } from "react";',
      'import { Pressable, Text } from "react-native";',
      "",
      "// Keeps every library in the bundle.",
      `(globalThis as Record<string, unknown>).floorLibraries = [${libraries.map((_, i) => `lib${i}`).join(", ")}];`,
      "",
      "// The whole screen answers a press, so that the first answered press can be timed.",
      "function Hello() {",
      "  const [pressed, setPressed] = useState(false);",
      "  return (",
      '    <Pressable accessibilityRole="button" style={{ flex: 1 }} onPress={() => setPressed(true)}>',
      '      <Text>{pressed ? "Pressed" : "Hello"}</Text>',
      "    </Pressable>",
      "  );",
      "}",
      "",
      "registerRootComponent(Hello);",
      "",
    ].join("\n"),
  );
  const out = join(work, "web-floor");
  exportProject(project, "web", out);
  return out;
}

export function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface JsFigures {
  /** The scripts the page itself loads before anything is drawn. */
  entry: { raw: number; gzip: number; files: string[] };
  /** Every other script: chunks fetched on demand. */
  rest: { raw: number; gzip: number; files: string[] };
}

export function jsFigures(dir: string): JsFigures {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  // The page's scripts: its script tags, or the scripts it fetches at once and runs itself.
  const entryPaths = new Set(
    [
      ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g),
    ].map((m) => join(dir, m[1] ?? "")),
  );
  const figures: JsFigures = {
    entry: { raw: 0, gzip: 0, files: [] },
    rest: { raw: 0, gzip: 0, files: [] },
  };
  for (const file of files(dir).filter((f) => f.endsWith(".js"))) {
    const content = readFileSync(file);
    const part = entryPaths.has(file) ? figures.entry : figures.rest;
    part.raw += content.length;
    part.gzip += gzipSync(content, { level: 9 }).length;
    part.files.push(file.slice(dir.length + 1));
  }
  return figures;
}

export function exists(path: string): boolean {
  return existsSync(path);
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export interface ChunkFigures {
  file: string;
  raw: number;
  gzip: number;
  /** Whether the page loads it first (a script of index.html). */
  entry: boolean;
  /** Raw bytes per package (the app's own code under "app"), largest first. */
  packages: [name: string, raw: number][];
}

/** The package a source of the source map belongs to: its node_modules name, or "app". */
function packageOfSource(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return source.includes("mobile/src/") ? "app" : "(runtime)";
  const parts = source.slice(at + "node_modules/".length).split("/");
  return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? "(runtime)");
}

/**
 * Every script of a build with what it is made of, read from its source map (the build needs
 * --source-maps): each generated byte is counted for the package its mapping points into.
 */
export function chunkFigures(dir: string): ChunkFigures[] {
  const { entry } = jsFigures(dir);
  const entryFiles = new Set(entry.files);
  const chunks: ChunkFigures[] = [];
  for (const path of files(dir).filter((f) => f.endsWith(".js"))) {
    const file = path.slice(dir.length + 1);
    const code = readFileSync(path, "utf8");
    const bytes = new Map<string, number>();
    if (existsSync(`${path}.map`)) {
      // Generated text between two mappings belongs to the package of the first.
      const map = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, "utf8")));
      const lines = code.split("\n");
      let last: { line: number; column: number; name: string } | null = null;
      const count = (name: string, n: number) => bytes.set(name, (bytes.get(name) ?? 0) + n);
      const close = (line: number, column: number) => {
        if (!last) return;
        if (line === last.line) count(last.name, column - last.column);
        else {
          count(last.name, (lines[last.line - 1]?.length ?? 0) - last.column + 1);
          for (let l = last.line + 1; l < line; l++)
            count(last.name, (lines[l - 1]?.length ?? 0) + 1);
          count(last.name, column);
        }
      };
      map.eachMapping((m) => {
        close(m.generatedLine, m.generatedColumn);
        last = {
          line: m.generatedLine,
          column: m.generatedColumn,
          name: m.source ? packageOfSource(m.source) : "(module wrappers)",
        };
      });
      close(lines.length, lines[lines.length - 1]?.length ?? 0);
    }
    const raw = Buffer.byteLength(code);
    chunks.push({
      file,
      raw,
      gzip: gzipSync(code, { level: 9 }).length,
      entry: entryFiles.has(file),
      packages: [...bytes].sort((a, b) => b[1] - a[1]),
    });
  }
  return chunks.sort((a, b) => Number(b.entry) - Number(a.entry) || b.gzip - a.gzip);
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

/** Serves a build with gzip, as a production host would. */
export async function serveGzipped(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, "index.html");
    }
    let body = zipped.get(file);
    if (!body) zipped.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-encoding": "gzip",
      "cache-control": "no-store",
    });
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
