import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The bundler's icon sets are made by this build script from the app's sources.
const script = join(__dirname, "..", "..", "icon-subset.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sourceFiles, usedGlyphs } = require(script) as {
  sourceFiles(dir: string): string[];
  usedGlyphs(sources: string[], family: string, glyphMap: Record<string, number>): string[];
};

const glyphMap = (family: string): Record<string, number> =>
  JSON.parse(
    readFileSync(
      require.resolve(
        `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
      ),
      "utf8",
    ),
  );

describe("icon sets of the used glyphs", () => {
  const sources = sourceFiles(join(__dirname, ".."));

  it.each([
    // Named in screens and controls, some through props and tables.
    ["MaterialCommunityIcons", "reload"],
    ["MaterialCommunityIcons", "food"],
    ["MaterialCommunityIcons", "bell"],
    ["MaterialCommunityIcons", "account"],
    ["MaterialCommunityIcons", "pencil"],
    ["MaterialCommunityIcons", "credit-card-outline"],
    ["MaterialCommunityIcons", "calendar-month-outline"],
    ["MaterialCommunityIcons", "map-marker-outline"],
    ["MaterialCommunityIcons", "email"],
    ["MaterialCommunityIcons", "lock"],
    // Given to the toolkit's buttons by name.
    ["MaterialCommunityIcons", "basket"],
    ["MaterialCommunityIcons", "plus"],
    ["MaterialCommunityIcons", "minus"],
    // Drawn by the toolkit's own check box.
    ["MaterialCommunityIcons", "checkbox-marked"],
    ["MaterialCommunityIcons", "checkbox-blank-outline"],
    ["AntDesign", "arrow-left"],
    ["AntDesign", "left"],
    // Chosen by the screen that opens the header, in a file that never imports the family.
    ["AntDesign", "down"],
    ["AntDesign", "warning"],
  ])("%s keeps %s", (family, glyph) => {
    expect(usedGlyphs(sources, family, glyphMap(family))).toContain(glyph);
  });

  it("leaves out what the sources never name, and test files", () => {
    const used = usedGlyphs(sources, "MaterialCommunityIcons", glyphMap("MaterialCommunityIcons"));
    expect(used).not.toContain("zodiac-aries");
    expect(used.length).toBeLessThan(100);
    expect(sources.some((file) => file.endsWith(".test.ts"))).toBe(false);
  });

  it("builds a set whose glyph map and font hold only the named glyphs", async () => {
    const dir = mkdtempSync(join(tmpdir(), "icon-sets-"));
    try {
      mkdirSync(join(dir, "src"));
      writeFileSync(
        join(dir, "src", "Screen.tsx"),
        'import Icons from "@expo/vector-icons/MaterialCommunityIcons";\n' +
          'export const a = <Icons name="food" />;\nexport const b = "bell";\n',
      );
      // A name chosen in a file that never imports the family is drawn all the same.
      writeFileSync(join(dir, "src", "Other.tsx"), 'export const c = { up: "account" };\n');
      // The font tools run in the bundler's plain Node, not in the app's test environment.
      const modules = JSON.parse(
        execFileSync(
          process.execPath,
          [
            "-e",
            `require(${JSON.stringify(script)}).buildIconSets(${JSON.stringify({
              sourceDir: join(dir, "src"),
              outDir: join(dir, "out"),
            })}).then((m) => process.stdout.write(JSON.stringify(m)))`,
          ],
          { encoding: "utf8" },
        ),
      ) as Record<string, string>;
      const moduleFile = modules["@expo/vector-icons/MaterialCommunityIcons"]!;
      expect(modules["react-native-vector-icons/MaterialCommunityIcons"]).toBe(moduleFile);
      const code = readFileSync(moduleFile, "utf8");
      const map = JSON.parse(/const glyphMap = (\{.*\});/.exec(code)![1]!) as Record<
        string,
        number
      >;
      expect(Object.keys(map)).toEqual(
        expect.arrayContaining(["food", "bell", "account", "checkbox-marked"]),
      );
      expect(map).not.toHaveProperty("zodiac-aries");
      expect(map.food).toBe(glyphMap("MaterialCommunityIcons").food);
      const font = /require\("\.\/(.+\.ttf)"\)/.exec(code)![1]!;
      expect(statSync(join(dir, "out", font)).size).toBeLessThan(20_000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
