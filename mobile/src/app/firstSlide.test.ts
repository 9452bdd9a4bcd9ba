import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { SLIDES } from "../session/IntroductionScreen";
import { INTRO_KEY } from "../session/storage";

// The web export's page gets the introduction's first slides from this build script, which
// renders them from the app's own components; it runs in a process of its own, as in a build.
const script = join(__dirname, "..", "..", "first-slide.js");
const addFirstSlide = (dist: string) => execFileSync("node", [script, dist], { stdio: "pipe" });

const SCRIPTS = [
  "/_expo/static/js/web/__expo-metro-runtime-1.js",
  "/_expo/static/js/web/__common-2.js",
  "/_expo/static/js/web/index-3.js",
];

// The runtime, and modules as Metro writes them: the main module requires one of the first script.
const SCRIPT_SOURCES = [
  "var __BUNDLE_START_TIME__=Date.now();",
  "__d(function(g,r,i,a,m,e,d){e.one=1},1,[]);",
  "__d(function(g,r,i,a,m,e,d){var t=r(d[0]);t.one},0,[1]);\n(globalThis.__runModule||__r)(0);",
];

// The chunks of a returning customer's start, and two that it does not fetch ahead.
const CHUNKS = [
  "/_expo/static/js/web/SignedInArea-4.js",
  "/_expo/static/js/web/toolkitInput-5.js",
  "/_expo/static/js/web/amplifyCognito-6.js",
  "/_expo/static/js/web/SignInScreen-7.js",
];

function exportFolder(assets: string[]): string {
  const dist = mkdtempSync(join(tmpdir(), "first-slide-"));
  mkdirSync(join(dist, "assets", ".expo", "subsets"), { recursive: true });
  for (const name of assets) writeFileSync(join(dist, "assets", ".expo", "subsets", name), "");
  mkdirSync(join(dist, "_expo", "static", "js", "web"), { recursive: true });
  for (const name of CHUNKS) writeFileSync(join(dist, name.slice(1)), "");
  for (const [name, source] of SCRIPTS.map((src, i) => [src, SCRIPT_SOURCES[i]!] as const)) {
    writeFileSync(join(dist, name.slice(1)), source);
  }
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html><head><title>Lunchora</title></head><body><div id="root"></div>${SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join("")}\n</body></html>`,
  );
  return dist;
}

const FACES = [
  "Nunito_500Medium-3e2d502813.6a7c.woff2",
  "Nunito_700Bold-04361fd1bc.2ab2.woff2",
  "MaterialCommunityIcons-e1ac324601.cf7e.ttf",
];

// The export's faces are the build's subsets, made on the first run.
jest.setTimeout(120_000);

describe("the first slides in the web export's page", () => {
  let dist: string;
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it("draws the introduction's slides, declares each face once and runs the scripts in order", () => {
    dist = exportFolder([...FACES, "AntDesign-0123456789.abcd.ttf"]);
    addFirstSlide(dist);
    const page = readFileSync(join(dist, "index.html"), "utf8");

    expect(page).not.toMatch(/<script src=/);
    const head = page.slice(0, page.indexOf("</head>"));
    expect(
      [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map((m) => m[1]),
    ).toEqual(SCRIPTS);
    expect(page).toContain(`var scripts = ${JSON.stringify(SCRIPTS)};`);
    // The main module's code runs after the module it requires first, each in its turn.
    expect(page).toContain("var order = [1,0];");
    // Fetched by the page at once only where the browser holds a session (the loader decides).
    // The pool library first, unless the kept tokens are read without it (the loader decides).
    const [area, , pool] = CHUNKS;
    expect(page).toContain(
      `var chunks = (fresh ? [] : [${JSON.stringify(pool)}]).concat(${JSON.stringify([area])});`,
    );
    // One declaration of each face the app draws with, where the app's font loader finds it.
    const declared = [...head.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g)];
    expect(declared.map((m) => m[2])).toEqual(FACES.map((name) => `/assets/.expo/subsets/${name}`));
    expect(declared.map((m) => m[1]).slice(0, 2)).toEqual(["Medium", "Bold"]);
    expect(head).toContain('<style id="expo-generated-fonts">');
    expect(page.match(/@font-face/g)).toHaveLength(3);
    // The slides before the last, each title in the ordinary look and the high-contrast one.
    for (const slide of SLIDES.slice(0, -1)) {
      expect(page.split(`>${slide.title}</div>`)).toHaveLength(3);
    }
    expect(page).not.toContain(SLIDES.at(-1)!.title);
    // The arrow of "Další": arrow-right-circle of the icon family.
    const glyphs = JSON.parse(
      readFileSync(
        require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json"),
        "utf8",
      ),
    ) as Record<string, number>;
    expect(page).toContain(String.fromCodePoint(glyphs["arrow-right-circle"]!));
    // The slides come after the app's root, so that they lie over it until the app takes them.
    expect(page.indexOf('id="first-slide"')).toBeGreaterThan(page.indexOf('id="root"'));
    expect(page).toContain(`localStorage.getItem(${JSON.stringify(INTRO_KEY)})`);

    // A second run (a build made again into the same folder is a new page) changes nothing.
    addFirstSlide(dist);
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe(page);
  });

  it("says which face the export lacks", () => {
    dist = exportFolder(FACES.slice(1));
    const run = spawnSync("node", [script, dist], { encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      "first slide: expected one Nunito_500Medium*.woff2 in the export, found 0",
    );
  });
});
