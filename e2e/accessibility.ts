import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import type { AxeResults, NodeResult, Result } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** A text colour on a background colour, both as "#rrggbb" the way axe-core reports them. */
export interface ColourPair {
  foreground: string;
  background: string;
  /** What the pair is, for whoever reads a failure. */
  what: string;
}

export type ColourScheme = "light" | "dark";

export interface AccessibilityOptions {
  /**
   * Pairs of the design's own colours that fall short of the contrast ratio in the default look.
   * A contrast failure on any other pair fails the check, so that a new pair shows up.
   */
  allowedContrast?: readonly ColourPair[];
  schemes?: readonly ColourScheme[];
}

/** Colour pairs of the default look that the design fixes and that axe-core finds too weak. */
export const DESIGN_CONTRAST: readonly ColourPair[] = [
  { foreground: "#f363b2", background: "#ffffff", what: "brand pink text on white" },
  { foreground: "#ffffff", background: "#f363b2", what: "white label on a pink button or badge" },
  {
    foreground: "#ffffff",
    background: "#f46cb7",
    what: "white label on a pink button under the pointer",
  },
  { foreground: "#f1c41d", background: "#ffffff", what: "yellow label of a focused field" },
  { foreground: "#808080", background: "#ffffff", what: "text at half opacity on white" },
  { foreground: "#4caf50", background: "#ffffff", what: "green of an open restaurant" },
  { foreground: "#66bb6a", background: "#ffffff", what: "green total price of the cart" },
  { foreground: "#f44336", background: "#ffffff", what: "red of a closed restaurant" },
  { foreground: "#ff5252", background: "#ffffff", what: "red of the account's deletion" },
  { foreground: "#f44336", background: "#212121", what: "red of the account's deletion, dark" },
  { foreground: "#213055", background: "#212121", what: "blue closed mark on a dark card" },
  { foreground: "#ffffff", background: "#66bb6a", what: "white text of a success banner" },
  { foreground: "#ffffff", background: "#ff5252", what: "white text of an error banner" },
  {
    foreground: "#ffffff",
    background: "#f44336",
    what: "white on red: error banner, cancelled order",
  },
  { foreground: "#ffffff", background: "#fbc02d", what: "white status of an order in progress" },
  {
    foreground: "#ffffff",
    background: "#ffca28",
    what: "white status of an order in progress, dark",
  },
  { foreground: "#ffffff", background: "#64b5f6", what: "white status of a ready order" },
  { foreground: "#ffffff", background: "#4caf50", what: "white status of a completed order" },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === "color-contrast");
  return (check?.data ?? {}) as ContrastData;
}

function isAllowed(rule: Result, node: NodeResult, allowed: readonly ColourPair[]): boolean {
  if (rule.id !== "color-contrast") return false;
  const { fgColor, bgColor } = contrastOf(node);
  return allowed.some(
    (pair) =>
      pair.foreground.toLowerCase() === fgColor?.toLowerCase() &&
      pair.background.toLowerCase() === bgColor?.toLowerCase(),
  );
}

function describeNode(rule: Result, node: NodeResult): string {
  const target = node.target.join(" ");
  const html = node.html.replace(/\s+/g, " ").slice(0, 160);
  const extra =
    rule.id === "color-contrast"
      ? (() => {
          const { fgColor, bgColor, contrastRatio } = contrastOf(node);
          return ` [${fgColor} on ${bgColor}, ${contrastRatio}:1]`;
        })()
      : "";
  return `    ${target}${extra}\n      ${html}`;
}

/** Runs axe-core on the page as it is and returns the violations outside the allowed pairs. */
export async function violations(
  page: Page,
  allowed: readonly ColourPair[] = [],
): Promise<Result[]> {
  await page.evaluate((source) => {
    if (!(window as unknown as { axe?: unknown }).axe) {
      // axe-core ships as a script that defines window.axe.
      new Function(source)();
    }
  }, axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    return (await axe.run(document, { resultTypes: ["violations"] })) as AxeResults;
  });
  return results.violations
    .map((rule) => ({ ...rule, nodes: rule.nodes.filter((n) => !isAllowed(rule, n, allowed)) }))
    .filter((rule) => rule.nodes.length > 0);
}

export function formatViolations(list: Result[]): string {
  return list
    .map(
      (rule) =>
        `  ${rule.id} (${rule.impact}): ${rule.help}\n${rule.nodes.map((n) => describeNode(rule, n)).join("\n")}`,
    )
    .join("\n");
}

async function showScheme(page: Page, scheme: ColourScheme): Promise<void> {
  const current = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  if (current === (scheme === "dark")) return;
  await page.emulateMedia({ colorScheme: scheme });
  // The app redraws on the change of the system appearance; give it a few frames.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

async function showContrast(page: Page, contrast: "more" | "no-preference"): Promise<void> {
  await page.emulateMedia({ contrast });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/**
 * Checks the screen that is shown in every colour scheme and fails with a readable list of what
 * axe-core found; the page is left in the scheme it was in.
 */
export async function assertAccessible(
  page: Page,
  screen: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const { allowedContrast = DESIGN_CONTRAST, schemes = ["light", "dark"] } = options;
  const start: ColourScheme = (await page.evaluate(
    () => matchMedia("(prefers-color-scheme: dark)").matches,
  ))
    ? "dark"
    : "light";
  const found: string[] = [];
  // A field's label floats and a sheet rises for a moment after a key, and a banner fades in and
  // out by itself, and the colour of a control under the pointer fades in after a click; the
  // check sees the screen at rest, with the pointer off the controls.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page
    .waitForFunction(() => !document.querySelector('[data-testid="banner-layer"]'), null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  try {
    for (const scheme of schemes) {
      await showScheme(page, scheme);
      const list = await violations(page, allowedContrast);
      if (list.length) found.push(`${screen}, ${scheme}:\n${formatViolations(list)}`);
      // The high-contrast look that the system's setting asks for allows no exception at all.
      // It is read with the pointer off the controls: under the pointer the toolkit lightens a
      // filled button by a few per cent.
      await page.mouse.move(0, 0);
      await showContrast(page, "more");
      const strict = await violations(page, []);
      if (strict.length) {
        found.push(`${screen}, ${scheme}, high contrast:\n${formatViolations(strict)}`);
      }
      await showContrast(page, "no-preference");
    }
  } finally {
    await showScheme(page, start);
  }
  assert.equal(found.length, 0, `accessibility violations\n${found.join("\n")}`);
}
