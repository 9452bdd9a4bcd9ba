// Builds, for each icon family the app draws, an icon set that holds only the glyphs the app
// names: a subset of the family's font and of its glyph map. The bundler then serves these sets
// in place of the whole families (1.3 MB of font and a 200 KB glyph map for some thirty glyphs).
const { createHash } = require("node:crypto");
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} = require("node:fs");
const { join, relative } = require("node:path");

const vendor = join(
  require.resolve("@expo/vector-icons/package.json"),
  "..",
  "build",
  "vendor",
  "react-native-vector-icons",
);

/** The families the app imports, with the glyphs the toolkit's own controls draw from them. */
const FAMILIES = {
  MaterialCommunityIcons: {
    font: "MaterialCommunityIcons",
    // react-native-paper: check boxes (both platforms' looks) and the snackbar's close glyph.
    toolkitGlyphs: [
      "checkbox-marked",
      "checkbox-blank-outline",
      "minus-box",
      "check",
      "minus",
      "close",
    ],
  },
  AntDesign: { font: "AntDesign", toolkitGlyphs: [] },
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "__tests__" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The glyphs of a family that the sources may draw: every quoted text, in any source file, that
 * names one of its glyphs. Names are often chosen at run time far from the icon itself (a screen
 * passes a direction to the header, a table maps card brands to glyphs), so no file is skipped
 * for not importing the family. A word that only happens to be a glyph name costs a few bytes; a
 * glyph left out would draw "?".
 */
function usedGlyphs(sources, family, glyphMap) {
  const used = new Set(FAMILIES[family].toolkitGlyphs);
  for (const file of sources) {
    const text = readFileSync(file, "utf8");
    for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphMap, word)) used.add(word);
    }
  }
  return [...used].sort();
}

/** Writes the sets under `outDir` and returns, per family, the module to use in its place. */
async function buildIconSets({ sourceDir, outDir }) {
  const subsetFont = require("subset-font");
  mkdirSync(outDir, { recursive: true });
  const sources = sourceFiles(sourceDir);
  const modules = {};
  for (const [family, { font }] of Object.entries(FAMILIES)) {
    const glyphMap = JSON.parse(readFileSync(join(vendor, "glyphmaps", `${family}.json`), "utf8"));
    const glyphs = usedGlyphs(sources, family, glyphMap);
    const subsetMap = Object.fromEntries(glyphs.map((name) => [name, glyphMap[name]]));
    const key = createHash("sha256").update(JSON.stringify(subsetMap)).digest("hex").slice(0, 10);
    const fontFile = join(outDir, `${family}-${key}.ttf`);
    if (!existsSync(fontFile)) {
      const whole = readFileSync(join(vendor, "Fonts", `${font}.ttf`));
      const text = glyphs.map((name) => String.fromCodePoint(glyphMap[name])).join("");
      writeFileSync(fontFile, await subsetFont(whole, text, { targetFormat: "truetype" }));
    }
    const moduleFile = join(outDir, `${family}.js`);
    writeFileSync(
      moduleFile,
      [
        "// Made by icon-subset.js at build time: only the glyphs the app draws.",
        'import createIconSet from "@expo/vector-icons/createIconSet";',
        "",
        `const glyphMap = ${JSON.stringify(subsetMap)};`,
        "",
        `export default createIconSet(glyphMap, "lunchora-${family}-${key}", require("./${relative(outDir, fontFile)}"));`,
        "",
      ].join("\n"),
    );
    // The toolkit reaches the family under the older package's name too.
    modules[`@expo/vector-icons/${family}`] = moduleFile;
    modules[`react-native-vector-icons/${family}`] = moduleFile;
  }
  return modules;
}

module.exports = { FAMILIES, buildIconSets, usedGlyphs, sourceFiles };
