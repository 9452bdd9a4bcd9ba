/*
 * Holds the themes to minimum contrast ratios. Colours are named by small reader functions that
 * take a theme, so a single table of pairs serves both high-contrast looks; the ordinary looks are
 * held only to the edge of sheets and dialogs. Filled controls are measured again with their press
 * veil blended in. The last blocks check `contrastRatio` itself, on which the other ratios rest,
 * and the choice of record by `themeFor`.
 */
import {
  contrastRatio,
  darkHighContrastTheme,
  lightHighContrastTheme,
  themeFor,
  ThemeType,
  darkTheme,
  lightTheme,
  type Theme,
} from "./theme";

/**
 * A colour is looked up only once a theme is handed in, which lets the table below be built before
 * any look is chosen.
 */
type Read = (t: Theme) => string;
const tk =
  (
    role:
      | "primary"
      | "background"
      | "surface"
      | "error"
      | "accent"
      | "placeholder"
      | "text"
      | "backdrop",
  ): Read =>
  (t) =>
    t.toolkit.colors[role];
const app =
  (role: keyof Theme["colors"]): Read =>
  (t) =>
    t.colors[role];

const TEXT = 7;
const ICON = 4.5;
/**
 * The loosest of the three limits, for sheet edges and `primaryLight`.
 */
const BOUNDARY = 3;
const fill =
  (role: keyof Theme["fills"]): Read =>
  (t) =>
    t.fills[role];
const onFill: Read = (t) => t.onFill;
/**
 * Each role listed here yields two rows: its label on the fill, and the fill on the page. The type
 * rejects unknown roles but does not demand all of them, so a new fill is checked only once it is
 * added here.
 */
const FILLS: (keyof Theme["fills"])[] = [
  "primary",
  "error",
  "accent",
  "success",
  "warning",
  "ready",
  "completed",
  "cancelled",
  "blue",
];

// What the screens draw on what: [foreground, background, least ratio]. Texts at 7:1 (AAA),
// labels on fills at 7:1, icons and the edges of filled controls at 4.5:1.
const pairs: [string, Read, string, Read, number][] = [
  ["text", tk("text"), "background", tk("background"), TEXT],
  ["text", tk("text"), "surface", tk("surface"), TEXT],
  ["backdrop", tk("backdrop"), "surface", tk("surface"), TEXT],
  ["primary", tk("primary"), "background", tk("background"), TEXT],
  ["primary", tk("primary"), "surface", tk("surface"), TEXT],
  ["error", tk("error"), "background", tk("background"), TEXT],
  ["error", tk("error"), "surface", tk("surface"), TEXT],
  ["success", app("success"), "background", tk("background"), TEXT],
  ["success", app("success"), "surface", tk("surface"), TEXT],
  ["completed", app("completed"), "background", tk("background"), TEXT],
  ["cancelled", app("cancelled"), "background", tk("background"), TEXT],
  ["ready", app("ready"), "background", tk("background"), TEXT],
  ["warning", app("warning"), "background", tk("background"), TEXT],
  ["blue", app("blue"), "surface", tk("surface"), TEXT],
  ["grey", app("grey"), "background", tk("background"), TEXT],
  ["grey", app("grey"), "surface", tk("surface"), TEXT],
  ["placeholder", tk("placeholder"), "surface", tk("surface"), TEXT],
  ["placeholder", tk("placeholder"), "background", tk("background"), TEXT],
  // the focused field's label and the glyphs beside the fields
  ["yellow", app("yellow"), "background", tk("background"), TEXT],
  ["yellow", app("yellow"), "surface", tk("surface"), TEXT],
  ...FILLS.map((role): [string, Read, string, Read, number] => [
    "label",
    onFill,
    `${role} fill`,
    fill(role),
    TEXT,
  ]),
  ...FILLS.map((role): [string, Read, string, Read, number] => [
    `${role} fill`,
    fill(role),
    "background",
    tk("background"),
    ICON,
  ]),
  // the pink arrow of the one-restaurant notice is drawn as a label on the blue fill
  ["arrow", onFill, "blue fill", fill("blue"), ICON],
  ["disabled label", (t) => t.disabled.label, "disabled fill", (t) => t.disabled.fill, ICON],
  ["sheet edge", (t) => t.edge, "background", tk("background"), BOUNDARY],
  ["primaryLight", app("primaryLight"), "background", tk("background"), BOUNDARY],
  ["primaryLight", app("primaryLight"), "surface", tk("surface"), BOUNDARY],
];

describe.each([
  ["light", lightHighContrastTheme],
  ["dark", darkHighContrastTheme],
])("the %s high-contrast look", (_kind, theme) => {
  it.each(pairs)("%s on %s meets %p:1", (_fg, fg, _bg, bg, least) => {
    // Both readers get the same theme, so a pair never mixes colours of two looks.
    expect(contrastRatio(fg(theme), bg(theme))).toBeGreaterThanOrEqual(least);
  });
});

describe.each([
  ["light", lightTheme],
  ["dark", darkTheme],
  ["light high-contrast", lightHighContrastTheme],
  ["dark high-contrast", darkHighContrastTheme],
])("the %s look", (_kind, theme) => {
  it("sets sheets and dialogs apart from the page behind them by 3:1", () => {
    expect(contrastRatio(theme.edge, theme.toolkit.colors.background)).toBeGreaterThanOrEqual(
      BOUNDARY,
    );
  });
});

/** An rgba() veil laid over an opaque #rrggbb fill, as the browser paints it. */
function veiled(fill: string, veil: string, share = 1): string {
  // Picks the numbers out in order, so "rgba(255, 255, 255, 0.12)" gives 255, 255, 255 and 0.12.
  // The veil must have all four: the cast only satisfies the compiler, and a missing alpha would
  // turn the result into NaN.
  const [r, g, b, a] = (veil.match(/[\d.]+/g) ?? []).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  // `share` weakens the veil: half of 0.12 is 0.06.
  const alpha = a * share;
  const channel = (i: number, over: number) => {
    // Two hex digits per channel after the "#": for `i` = 1 this is `slice(3, 5)`, the green part.
    const under = parseInt(fill.slice(1 + 2 * i, 3 + 2 * i), 16);
    // Mixes the two by alpha. White at 0.12 over a channel of 0 gives 30.6, rounded to 31, which
    // is "1f". The padding keeps small values two digits wide, 5 becoming "05"; otherwise the
    // colour string would be too short.
    return Math.round(under * (1 - alpha) + over * alpha)
      .toString(16)
      .padStart(2, "0");
  };
  // The result has to be in #rrggbb form, since `contrastRatio` throws on an rgba() colour.
  return `#${channel(0, r)}${channel(1, g)}${channel(2, b)}`;
}

// The toolkit's own veil on a contained button with white text (its ripple, at half under the
// pointer): lighter, so white on pink fell to 4.31:1 in the dark high-contrast look.
const TOOLKIT_VEIL = "rgba(255, 255, 255, 0.12)";

describe.each([
  ["light", lightHighContrastTheme],
  ["dark", darkHighContrastTheme],
])("a filled control in the %s high-contrast look", (_kind, theme) => {
  // A look's own overlay takes precedence; the toolkit's veil is measured only where the look sets
  // none.
  const veil = theme.pressOverlay ?? TOOLKIT_VEIL;
  it.each([
    ["primary", "under the pointer", fill("primary"), 0.5],
    ["primary", "pressed", fill("primary"), 1],
    ["error", "under the pointer", fill("error"), 0.5],
    ["error", "pressed", fill("error"), 1],
  ])("keeps its label on %s at 7:1 %s", (_role, _state, shade, share) => {
    // Only the fill is veiled; the label keeps its full colour.
    expect(contrastRatio(theme.onFill, veiled(shade(theme), veil, share))).toBeGreaterThanOrEqual(
      TEXT,
    );
  });
});

describe("contrastRatio", () => {
  // 21 and 1 are the ends of the scale: black on white, and a colour on itself. The rows put the
  // darker colour first in some cases and the lighter in others, so the ratio must not depend on
  // the order.
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#757575", "#ffffff", 4.61],
    // The design's own pink under white text: the pair the high-contrast look mends.
    ["#ffffff", "#f363b2", 2.9],
  ])("%s against %s is %p", (a, b, ratio) => {
    // One decimal digit means a difference below 0.05, so the expected values may be rounded.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it("refuses a colour it cannot weigh", () => {
    // The call is wrapped in a function so that `expect` can catch the error; the pattern requires
    // the message to name the accepted format.
    expect(() => contrastRatio("rgba(0,0,0,0.5)", "#ffffff")).toThrow(/#rrggbb/);
  });
});

describe("themeFor", () => {
  it.each([
    [ThemeType.LIGHT, false, lightTheme],
    [ThemeType.DARK, false, darkTheme],
    [ThemeType.LIGHT, true, lightHighContrastTheme],
    [ThemeType.DARK, true, darkHighContrastTheme],
  ])("%s with high contrast %p", (type, high, record) => {
    // `toBe` compares identity: `themeFor` must hand out the shared record itself, not an equal
    // copy.
    expect(themeFor(type, high)).toBe(record);
    expect(record.highContrast).toBe(high);
  });
});
