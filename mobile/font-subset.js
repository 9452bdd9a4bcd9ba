// The web build's text faces hold only the characters Czech text needs, as WOFF2: the whole
// faces (Latin, Cyrillic, Vietnamese; 130 KB each) stand between the first script and the first
// text. Phones keep the whole faces, which come with the app.
const { createHash } = require("node:crypto");
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");

const FACES = {
  "@expo-google-fonts/nunito/500Medium": "Nunito_500Medium",
  "@expo-google-fonts/nunito/700Bold": "Nunito_700Bold",
};

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join("");

// Basic Latin, Latin-1 and Latin Extended-A (all of Czech), general punctuation, euro, trade mark.
const CHARACTERS = range(0x20, 0x7e) + range(0xa0, 0x17f) + range(0x2000, 0x206f) + "\u20ac\u2122";

/** Writes the faces under `outDir` and returns, per face module, the module to use instead. */
async function buildWebFaces({ outDir }) {
  const subsetFont = require("subset-font");
  mkdirSync(outDir, { recursive: true });
  const modules = {};
  for (const [name, face] of Object.entries(FACES)) {
    const whole = readFileSync(join(require.resolve(name), "..", `${face}.ttf`));
    const key = createHash("sha256").update(whole).update(CHARACTERS).digest("hex").slice(0, 10);
    const fontFile = join(outDir, `${face}-${key}.woff2`);
    if (!existsSync(fontFile)) {
      writeFileSync(fontFile, await subsetFont(whole, CHARACTERS, { targetFormat: "woff2" }));
    }
    const moduleFile = join(outDir, `${face}.web.js`);
    writeFileSync(
      moduleFile,
      [
        "// Made by font-subset.js at build time: the characters of Czech text only.",
        `export const ${face} = require("./${face}-${key}.woff2");`,
        "",
      ].join("\n"),
    );
    modules[name] = moduleFile;
  }
  return modules;
}

module.exports = { CHARACTERS, buildWebFaces };
