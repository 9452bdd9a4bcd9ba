import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import type { Locator, Page } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
/** The reviewed pictures, one PNG per screen and look, kept in the repository. */
export const PICTURES_DIR = join(here, "pictures");

/** `npm run e2e:update-pictures` sets this: the run writes the pictures instead of comparing. */
export const UPDATING = process.env.UPDATE_PICTURES === "1";

/** How far one pixel may be from the reviewed one (pixelmatch's 0..1 colour distance). */
const PIXEL_THRESHOLD = 0.1;
/** Share of the pixels that may differ at all (some 30 of a phone screen): font smoothing at
 * the edges of glyphs, never a moved or changed text. */
const MAX_DIFF_SHARE = 0.0001;

export type Look = "light" | "dark" | "contrast-light" | "contrast-dark";

/** The looks that are drawn and compared; every look is checked. */
export const PICTURED_LOOKS: readonly Look[] = ["light", "dark", "contrast-light", "contrast-dark"];
export const CHECKED_LOOKS: readonly Look[] = ["light", "dark", "contrast-light", "contrast-dark"];

async function frames(page: Page): Promise<void> {
  // Plain script text: the test's own compiler would add helpers the page doesn't have.
  await page.evaluate(
    "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))",
  );
}

export async function showLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({
    colorScheme: look.endsWith("dark") ? "dark" : "light",
    contrast: look.startsWith("contrast") ? "more" : "no-preference",
  });
  await frames(page);
}

/** Waits until the banners have gone by themselves (each has a countdown of a second or two). */
export async function bannersGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="banner-layer"]'), null, {
    timeout: 15_000,
  });
}

/**
 * Takes pictures until two in a row are the same: springs, fades and the header's scroll
 * animation have come to rest. CSS animations (the activity indicator) are held still.
 */
async function stillPicture(page: Page): Promise<Buffer> {
  let last: Buffer | null = null;
  for (let attempt = 0; attempt < 30; attempt++) {
    const shot = await page.screenshot({ animations: "disabled", caret: "hide" });
    if (last && shot.equals(last)) return shot;
    last = shot;
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
  throw new Error("the screen never came to rest");
}

const produced = new Set<string>();

/** Compares a picture with its reviewed one, or writes it when the pictures are being renewed. */
function compare(name: string, shot: Buffer): string | null {
  mkdirSync(PICTURES_DIR, { recursive: true });
  const file = join(PICTURES_DIR, `${name}.png`);
  const actualFile = join(PICTURES_DIR, `${name}.actual.png`);
  const diffFile = join(PICTURES_DIR, `${name}.diff.png`);
  produced.add(`${name}.png`);
  rmSync(actualFile, { force: true });
  rmSync(diffFile, { force: true });
  if (UPDATING) {
    // Written only when it changed beyond the tolerance: a renewal leaves alone what still holds.
    if (existsSync(file) && differs(readFileSync(file), shot, null) === 0) return null;
    writeFileSync(file, shot);
    return null;
  }
  if (!existsSync(file)) {
    writeFileSync(actualFile, shot);
    return `${name}: no reviewed picture (see ${actualFile}; renew with npm run e2e:update-pictures)`;
  }
  const diff = { png: null as PNG | null };
  const count = differs(readFileSync(file), shot, diff);
  if (count === 0) return null;
  writeFileSync(actualFile, shot);
  if (diff.png) writeFileSync(diffFile, PNG.sync.write(diff.png));
  return `${name}: ${count === Infinity ? "size changed" : `${count} pixels differ`} (diff: ${diffFile})`;
}

/** The number of differing pixels beyond the tolerance (0 within it); Infinity for another size. */
export function differs(reviewed: Buffer, shot: Buffer, out: { png: PNG | null } | null): number {
  const a = PNG.sync.read(reviewed);
  const b = PNG.sync.read(shot);
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  const diff = new PNG({ width: a.width, height: a.height });
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: PIXEL_THRESHOLD,
  });
  if (out) out.png = diff;
  return count > a.width * a.height * MAX_DIFF_SHARE ? count : 0;
}

/** After a complete renewal, pictures of screens that are no longer visited go. */
export function dropUnvisitedPictures(): void {
  if (!UPDATING) return;
  if (!existsSync(PICTURES_DIR)) return;
  for (const name of readdirSync(PICTURES_DIR)) {
    if (/^[a-z0-9-]+\.png$/.test(name) && !produced.has(name)) rmSync(join(PICTURES_DIR, name));
  }
}

/**
 * Text boxes whose content is taller or wider than the box and is cut by it (a clipped line, an
 * ellipsis, descenders cut off), and texts that run past the sides of the window. The text's
 * own line box is measured, so a label squeezed into a lower box than its font needs is found.
 */
const CUT_OFF = `(() => {
  const found = [];
  const visible = (el) => !el.closest("[inert]") && !el.closest('[aria-hidden="true"]');
  for (const el of document.querySelectorAll('div[dir="auto"], span, input, button')) {
    if (!visible(el)) continue;
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
    const name = (el.textContent || el.getAttribute("aria-label") || "").trim().slice(0, 40);
    const clips = style.overflow !== "visible" || style.overflowY !== "visible";
    // A page of a sideways pager lies outside its scroll box on purpose.
    let scrolledAway = false;
    for (let up = el.parentElement; up && !scrolledAway; up = up.parentElement) {
      const ox = getComputedStyle(up).overflowX;
      if (ox === "visible") continue;
      const outer = up.getBoundingClientRect();
      scrolledAway = box.left >= outer.right - 1 || box.right <= outer.left + 1;
    }
    if (scrolledAway) continue;
    if (box.right > innerWidth + 1 || box.left < -1) { found.push("off the side: " + name); continue; }
    if (clips && el.scrollWidth > el.clientWidth + 1) { found.push("too wide: " + name); continue; }
    if (!clips || el.tagName === "INPUT") continue;
    // The line boxes of the element's own text against the element's box.
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.top < box.top - 1 || line.bottom > box.bottom + 1) {
          found.push("too low a box (" + Math.round(box.height) + " px for " + Math.round(line.height) + " px of text): " + name);
          break;
        }
      }
    }
  }
  return [...new Set(found)];
})()`;

/**
 * Icons that draw a glyph their font lacks: the icon set writes "?" for a name it doesn't know,
 * and a code point the font has no outline for falls back to another font, which a canvas
 * measures differently under two different fallbacks.
 */
const MISSING_GLYPHS = `(() => {
  const found = [];
  const canvas = document.createElement("canvas").getContext("2d");
  for (const el of document.querySelectorAll("div[dir='auto'], span")) {
    const family = getComputedStyle(el).fontFamily;
    if (!/lunchora-|MaterialCommunityIcons|AntDesign/.test(family)) continue;
    const text = (el.textContent || "").trim();
    if (!text || el.children.length) continue;
    const icon = family.split(",")[0].trim();
    if (!/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(text)) {
      found.push(icon + " draws " + JSON.stringify(text));
      continue;
    }
    canvas.font = "40px " + icon + ", monospace";
    const a = canvas.measureText(text).width;
    canvas.font = "40px " + icon + ", serif";
    const b = canvas.measureText(text).width;
    canvas.font = "40px serif";
    const fallback = canvas.measureText(text).width;
    if (a !== b || a === fallback) found.push(icon + " lacks U+" + text.codePointAt(0).toString(16));
  }
  return found;
})()`;

/** The focused element's box and name, or null when nothing is focused. */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const box = el.getBoundingClientRect();
  const name = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 40);
  return { name, x: box.x, y: box.y, width: box.width, height: box.height };
})()`;

function luminance([r, g, b]: number[]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

function contrast(a: number[], b: number[]): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * The focus ring as drawn: across each side of the focused control (from 6 px inside its edge,
 * where a ring that would otherwise be clipped is drawn, to 6 px outside), each pixel with the
 * focus against the same pixel without it, which is what the ring is drawn on. The best side
 * counts, since a neighbour may sit close to the others.
 */
async function ringContrast(
  page: Page,
  look: Look,
): Promise<{ name: string; ratio: number } | null> {
  const focused = (await page.evaluate(FOCUSED)) as {
    name: string;
    x: number;
    y: number;
    width: number;
    height: number;
  } | null;
  if (!focused) return null;
  const withRing = PNG.sync.read(await stillPicture(page));
  await page.evaluate("window.__ringOf = document.activeElement; document.activeElement.blur()");
  const without = PNG.sync.read(await stillPicture(page));
  await page.evaluate("window.__ringOf.focus({ preventScroll: true })");
  await showLook(page, look);
  const pixel = (png: PNG, x: number, y: number): number[] | null => {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= png.width || py >= png.height) return null;
    const i = (py * png.width + px) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  const { x, y, width, height } = focused;
  const sides: [number, number, number, number][] = [
    [x + width / 2, y, 0, -1],
    [x + width / 2, y + height - 1, 0, 1],
    [x, y + height / 2, -1, 0],
    [x + width - 1, y + height / 2, 1, 0],
  ];
  let best = 1;
  for (const [sx, sy, dx, dy] of sides) {
    for (let out = -6; out <= 6; out++) {
      const ring = pixel(withRing, sx + dx * out, sy + dy * out);
      const behind = pixel(without, sx + dx * out, sy + dy * out);
      if (ring && behind) best = Math.max(best, contrast(ring, behind));
    }
  }
  return { name: focused.name, ratio: Math.round(best * 100) / 100 };
}

/** The boxes of the banners and notices drawn now: every live region with a size counts. */
const BANNER_BOXES = `(() => {
  const boxes = [];
  for (const el of document.querySelectorAll('[data-testid="banner"], [aria-live]:not([aria-live="off"])')) {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width < 1 || box.height < 1 || style.visibility === "hidden") continue;
    if (!(el.textContent || "").trim()) continue;
    boxes.push({ x: box.x, y: box.y, width: box.width, height: box.height });
  }
  return boxes;
})()`;

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What the banners shown right now cover of the screen's heading and its main action. */
async function bannerOverlaps(page: Page, guarded: Locator[]): Promise<string[]> {
  const banners = (await page.evaluate(BANNER_BOXES)) as Box[];
  if (banners.length === 0) return [];
  const found: string[] = [];
  for (const target of guarded) {
    const box = await target.boundingBox({ timeout: 1_000 }).catch(() => null);
    if (!box || !banners.some((banner) => overlap(banner, box))) continue;
    const what = ((await target.textContent({ timeout: 1_000 }).catch(() => "")) ?? "").trim();
    found.push(`a banner covers "${what.slice(0, 40)}"`);
  }
  return found;
}

/** Starts noting, every frame, where each control lies and whether a banner is drawn. */
const RECORD_FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  window.__recording = true;
  const controls = 'button, [role="button"], input, a[href], [role="link"], [role="tab"], [role="checkbox"]';
  const tick = () => {
    if (!window.__recording) return;
    const layer = document.querySelector('[data-testid="banner-layer"]');
    const places = [];
    for (const el of document.querySelectorAll(controls)) {
      if (layer && layer.contains(el)) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      const name = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 30);
      places.push(name + "@" + Math.round(box.x) + "," + Math.round(box.y) + "," + Math.round(box.width) + "x" + Math.round(box.height));
    }
    frames.push({ banner: Boolean(document.querySelector('[data-testid="banner"]')), places: places.join(" | ") });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The band's box once it has come fully in (opaque and in its place), or null when it is gone. */
const RESTING_BAND = `(() => {
  const layer = document.querySelector('[data-testid="banner-layer"]');
  const band = document.querySelector('[data-testid="banner"]');
  if (!layer || !band) return null;
  const style = getComputedStyle(layer);
  if (style.opacity !== "1") return null;
  const matrix = new DOMMatrix(style.transform === "none" ? undefined : style.transform);
  if (Math.abs(matrix.m42) > 0.01) return null;
  const box = band.getBoundingClientRect();
  return { x: box.x, y: box.y, width: box.width, height: box.height };
})()`;

/**
 * A banner lies over the screen and moves nothing: while it comes, stays and goes, no control
 * of the screen moves, and the pixels beside its rounded corners and just below it are the
 * screen's own (nothing is painted behind the band). `trigger` brings one banner up.
 */
export async function assertBannerMovesNothing(
  page: Page,
  screen: string,
  trigger: () => Promise<void>,
  looks: readonly Look[] = CHECKED_LOOKS,
): Promise<void> {
  const problems: string[] = [];
  for (const look of looks) {
    await showLook(page, look);
    await page.mouse.move(0, 0);
    await page.evaluate(RECORD_FRAMES);
    await frames(page);
    await trigger();
    await page.waitForFunction(RESTING_BAND, null, { timeout: 10_000 });
    const band = (await page.evaluate(RESTING_BAND)) as Box;
    const during = PNG.sync.read(await page.screenshot({ animations: "disabled", caret: "hide" }));
    const stillResting = (await page.evaluate(RESTING_BAND)) as Box | null;
    await bannersGone(page);
    await frames(page);
    const recorded = (await page.evaluate("window.__recording = false, window.__frames")) as {
      banner: boolean;
      places: string;
    }[];
    const after = PNG.sync.read(await page.screenshot({ animations: "disabled", caret: "hide" }));

    const first = recorded.findIndex((frame) => frame.banner);
    const before = recorded[first - 1];
    if (first < 1 || !before) {
      problems.push(`${look}: no frame before the banner was recorded`);
      continue;
    }
    const moved = recorded.slice(first).find((frame) => frame.places !== before.places);
    if (moved) {
      problems.push(
        `${look}: a control moved while a banner came and went: ${before.places} -> ${moved.places}`,
      );
    }
    if (!stillResting || Math.abs(stillResting.y - band.y) > 0.5) continue;
    const bottom = band.y + band.height;
    const spots: [string, number, number][] = [
      ["beside its left corner", band.x + 3, bottom - 3],
      ["beside its right corner", band.x + band.width - 4, bottom - 3],
      ["below it", band.x + band.width / 2, bottom + 2],
    ];
    for (const [where, x, y] of spots) {
      const a = pixelAt(during, x, y);
      const b = pixelAt(after, x, y);
      if (!a || !b) continue;
      if (a.some((value, i) => Math.abs(value - b[i]!) > 8)) {
        problems.push(
          `${look}: ${where} the banner paints rgb(${a.join(",")}) over the screen's rgb(${b.join(",")})`,
        );
      }
    }
  }
  await showLook(page, "light");
  assert.deepEqual(problems, [], `${screen}: a banner that shakes or paints the screen`);
}

function pixelAt(png: PNG, x: number, y: number): number[] | null {
  const px = Math.round(x);
  const py = Math.round(y);
  if (px < 0 || py < 0 || px >= png.width || py >= png.height) return null;
  const i = (py * png.width + px) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

/**
 * Controls that something else lies over: each control is scrolled to the middle of its scroll
 * box and the point in its middle must hit it (or what it holds), not a panel or button drawn
 * over it.
 */
const COVERED_CONTROLS = `(() => {
  const found = [];
  const visible = (el) => !el.closest("[inert]") && !el.closest('[aria-hidden="true"]');
  const controls = [...document.querySelectorAll('button, [role="button"], input, a[href], [role="link"], [role="checkbox"]')];
  for (const el of controls) {
    if (!visible(el) || el.closest('[data-testid="banner-layer"]')) continue;
    // the dimmed page behind a sheet closes it wherever the sheet leaves it free
    if (el.closest('[data-testid="checkout-dim"]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
    let box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    el.scrollIntoView({ block: "center", inline: "nearest" });
    box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (el === hit || el.contains(hit) || hit.contains(el))) continue;
    // a full-screen target behind a sheet's backdrop is no control the customer needs
    if (hit && hit.closest('[data-testid="checkout-dim"]')) continue;
    const name = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 30);
    const over = hit ? (hit.getAttribute("aria-label") || hit.textContent || hit.tagName).trim().slice(0, 30) : "nothing";
    found.push('"' + name + '" lies under "' + over + '"');
  }
  return [...new Set(found)];
})()`;

export interface ScreenOptions {
  /** The screen's main action, which no banner may cover. */
  mainAction?: Locator;
  /** Checks the ring of a control reached with Tab; off where Tab would change the screen. */
  ring?: boolean;
  /** Also checks that no control lies under another part of the screen (scrolling to each). */
  reachable?: boolean;
  /** Parts that differ from run to run for reasons outside the app (none so far). */
  mask?: Locator[];
  looks?: readonly Look[];
}

/**
 * The guarded part of a screen: its main action. A banner lies over the top of the screen and
 * may cover a heading for its time, never the main action.
 */
function guardedParts(mainAction?: Locator): Locator[] {
  return mainAction ? [mainAction] : [];
}

/** Checks that no banner shown right now covers the screen's main action. */
export async function assertNoBannerOver(page: Page, screen: string, mainAction?: Locator) {
  const found = await bannerOverlaps(page, guardedParts(mainAction));
  assert.deepEqual(found, [], `${screen}: a banner over what the customer needs`);
}

/**
 * Checks the shown screen in every look and compares its pictures: nothing cut off, no missing
 * glyph, no banner over the main action, and a visible focus ring.
 */
export async function pictureScreen(page: Page, name: string, options: ScreenOptions = {}) {
  const problems: string[] = [];
  if (existsSync(PICTURES_DIR)) {
    for (const file of readdirSync(PICTURES_DIR)) {
      if (file.startsWith(`${name}-`) && file.endsWith(".ring.actual.png")) {
        rmSync(join(PICTURES_DIR, file));
      }
    }
  }
  problems.push(...(await bannerOverlaps(page, guardedParts(options.mainAction))));
  await page.mouse.move(0, 0);
  await bannersGone(page);
  await page.evaluate("document.fonts.ready.then(() => undefined)");
  for (const look of options.looks ?? CHECKED_LOOKS) {
    await showLook(page, look);
    const shot = await stillPicture(page);
    for (const cut of (await page.evaluate(CUT_OFF)) as string[]) problems.push(`${look}: ${cut}`);
    let missing = (await page.evaluate(MISSING_GLYPHS)) as string[];
    if (missing.length > 0) {
      // A font still being read (a screen that has just loaded more of them) measures as absent.
      await page.evaluate("document.fonts.ready.then(() => undefined)");
      await new Promise((resolve) => setTimeout(resolve, 500));
      missing = (await page.evaluate(MISSING_GLYPHS)) as string[];
    }
    for (const glyph of missing) {
      problems.push(`${look}: ${glyph}`);
    }
    if (PICTURED_LOOKS.includes(look)) {
      const changed = compare(`${name}-${look}`, shot);
      if (changed) problems.push(changed);
    }
  }
  if (options.reachable) {
    for (const covered of (await page.evaluate(COVERED_CONTROLS)) as string[]) {
      problems.push(covered);
    }
  }
  if (options.ring !== false) {
    // The ring of the first control Tab reaches that lies wholly in the window (a scroll box
    // as big as the screen has its ring outside it), in every look.
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press("Tab");
      const box = (await page.evaluate(FOCUSED)) as {
        x: number;
        y: number;
        width: number;
        height: number;
      } | null;
      const size = page.viewportSize();
      if (
        box &&
        size &&
        box.x >= 8 &&
        box.y >= 8 &&
        box.x + box.width <= size.width - 8 &&
        box.y + box.height <= size.height - 8
      )
        break;
    }
    for (const look of options.looks ?? CHECKED_LOOKS) {
      await showLook(page, look);
      const ring = await ringContrast(page, look);
      if (ring && ring.ratio < 3) {
        writeFileSync(
          join(PICTURES_DIR, `${name}-${look}.ring.actual.png`),
          await page.screenshot({ animations: "disabled" }),
        );
        problems.push(`${look}: the focus ring of "${ring.name}" stands out ${ring.ratio}:1`);
      }
    }
  }
  await showLook(page, "light");
  assert.deepEqual(problems, [], `${name}: what a person would see wrong`);
}
