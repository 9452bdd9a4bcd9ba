/*
 * Runs the build script that puts the introduction's first slide into the web export's page,
 * against temporary export folders. exportFolder makes a small export: a page with three deferred
 * scripts, and empty font files, of which only the names matter. The tests read the rewritten page
 * back, check the error for an absent face, and compare the slide's template with the app's own
 * title, icon and storage key, so that a change to one copy alone fails here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { SLIDES } from "../session/IntroductionScreen";
import { INTRO_KEY } from "../session/storage";

// The web export's page gets the introduction's first slide from this build script.
const script = join(__dirname, "..", "..", "first-slide.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firstSlide = require(script) as { INTRO_KEY: string; addFirstSlide(dist: string): void };

const SCRIPTS = [
  "/_expo/static/js/web/__expo-metro-runtime-1.js",
  "/_expo/static/js/web/__common-2.js",
  "/_expo/static/js/web/index-3.js",
];

function exportFolder(assets: string[]): string {
  const dist = mkdtempSync(join(tmpdir(), "first-slide-"));
  mkdirSync(join(dist, "assets", ".expo", "subsets"), { recursive: true });
  for (const name of assets) writeFileSync(join(dist, "assets", ".expo", "subsets", name), "");
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html><head><title>Lunchora</title></head><body><div id="root"></div>${SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join("")}\n</body></html>`,
  );
  return dist;
}

const FACES = [
  "Nunito_700Bold-04361fd1bc.2ab2.woff2",
  "MaterialCommunityIcons-e1ac324601.cf7e.ttf",
];

describe("the first slide in the web export's page", () => {
  let dist: string;
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it("draws the slide with the exported faces and runs the scripts itself, in their order", () => {
    // A third face lies beside the two the slide needs: the script has to pick each by the start
    // of its name, not take whichever file is there.
    dist = exportFolder([...FACES, "Nunito_500Medium-3e2d502813.6a7c.woff2"]);
    firstSlide.addFirstSlide(dist);
    const page = readFileSync(join(dist, "index.html"), "utf8");

    // No script tag with a src may be left: the head only preloads the files, and the inline list
    // checked below names them in the order they have to run.
    expect(page).not.toMatch(/<script src=/);
    const head = page.slice(0, page.indexOf("</head>"));
    expect(
      [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map((m) => m[1]),
    ).toEqual(SCRIPTS);
    expect(page).toContain(`var scripts = ${JSON.stringify(SCRIPTS)};`);
    expect(page).toContain('url("/assets/.expo/subsets/Nunito_700Bold-04361fd1bc.2ab2.woff2")');
    expect(page).toContain(
      'url("/assets/.expo/subsets/MaterialCommunityIcons-e1ac324601.cf7e.ttf")',
    );
    expect(page).not.toContain("%FIRST_SLIDE_");
    // The slide comes after the app's root, so that it lies over it until the app takes it away.
    expect(page.indexOf('id="first-slide"')).toBeGreaterThan(page.indexOf('id="root"'));

    // A second run (a build made again into the same folder is a new page) changes nothing.
    firstSlide.addFirstSlide(dist);
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe(page);
  });

  it("says which face the export lacks", () => {
    // Only the icons' face is exported, so the search for the bold text face finds 0 files.
    dist = exportFolder([FACES[1]!]);
    expect(() => firstSlide.addFirstSlide(dist)).toThrow(
      "first slide: expected one Nunito_700Bold*.woff2 in the export, found 0",
    );
  });

  it("shows what the introduction's first slide shows, and not once it has been seen", () => {
    const template = readFileSync(join(__dirname, "..", "..", "web", "first-slide.html"), "utf8");
    expect(template).toContain(`<div class="title">${SLIDES[0]!.title}</div>`);
    // The arrow of "Další": arrow-right-circle of the icon family.
    const glyphs = JSON.parse(
      readFileSync(
        require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json"),
        "utf8",
      ),
    ) as Record<string, number>;
    // The template writes the icon as a hexadecimal character reference in capitals: a code point
    // of 61 would be looked for as &#x3D;.
    expect(template).toContain(`&#x${glyphs["arrow-right-circle"]!.toString(16).toUpperCase()};`);
    // The page and the app must use the same key, or the page could not tell from what the app
    // stored that the introduction has been seen.
    expect(firstSlide.INTRO_KEY).toBe(INTRO_KEY);
  });
});
