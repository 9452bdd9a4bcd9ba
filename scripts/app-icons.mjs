// Draws the app's icons and splash images from the app's mark (mobile/src/ui/Logo.tsx: a pink
// disc, a white lunch bowl and steam) with Debian's chromium. Run again after the mark changes:
//   node scripts/app-icons.mjs
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";

import { chromium } from "playwright-core";

const out = resolve(import.meta.dirname, "..", "mobile", "assets");
const PINK = "#f363b2";

/** The bowl and the steam of the mark, in its 140-unit box, in one colour. */
const bowl = (color) => `
  <path d="M30 72 h80 a40 40 0 0 1 -80 0 z" fill="${color}"/>
  <rect x="52" y="108" width="36" height="8" rx="4" fill="${color}"/>
  <path d="M56 60 c-6 -8 6 -14 0 -24 M70 60 c-6 -8 6 -14 0 -24 M84 60 c-6 -8 6 -14 0 -24"
    stroke="${color}" stroke-width="5" stroke-linecap="round" fill="none"/>`;

/** An SVG of `size` pixels: `scale` of the box holds the drawing, centred. */
function svg(size, scale, body, background = "none") {
  const box = 140 / scale;
  const offset = (box - 140) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
    viewBox="${-offset} ${-offset} ${box} ${box}">
    <rect x="${-offset}" y="${-offset}" width="${box}" height="${box}" fill="${background}"/>
    ${body}</svg>`;
}

const images = {
  // iOS and the stores: opaque, the bowl on the full pink square.
  "icon.png": svg(1024, 0.8, bowl("#ffffff"), PINK),
  // Android's adaptive icon: the launcher masks and moves the layers, so the bowl keeps to the
  // middle 66 % that every mask leaves visible.
  "adaptive-icon-foreground.png": svg(1024, 0.55, bowl("#ffffff")),
  "adaptive-icon-background.png": svg(1024, 1, "", PINK),
  // Android 13's themed icons tint this silhouette themselves.
  "adaptive-icon-monochrome.png": svg(1024, 0.55, bowl("#000000")),
  // Android's status-bar icon of the order notifications: the system reads only its alpha and
  // tints it (in the app's pink where it shows colour), so the bowl is a white silhouette.
  "notification-icon.png": svg(96, 0.9, bowl("#ffffff")),
  // The loading screen: the whole mark on white, and on the dark theme's background.
  "splash-icon.png": svg(
    1024,
    1,
    `<circle cx="70" cy="70" r="68" fill="${PINK}"/>${bowl("#ffffff")}`,
  ),
  "splash-icon-dark.png": svg(
    1024,
    1,
    `<circle cx="70" cy="70" r="68" fill="${PINK}"/><circle cx="70" cy="70" r="68" fill="none"
      stroke="#ffffff" stroke-opacity="0.2" stroke-width="2"/>${bowl("#ffffff")}`,
  ),
  "favicon.png": svg(48, 1, `<circle cx="70" cy="70" r="68" fill="${PINK}"/>${bowl("#ffffff")}`),
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage();
  for (const [name, markup] of Object.entries(images)) {
    const size = Number(/width="(\d+)"/.exec(markup)?.[1]);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    await page.locator("svg").screenshot({ path: join(out, name), omitBackground: true });
    console.log(`${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
