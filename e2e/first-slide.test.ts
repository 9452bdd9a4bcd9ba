import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { describe, it } from "node:test";

import type { Browser, Page, ViewportSize } from "playwright-core";

import { journey, screenshot, siteWorld, waitFor } from "./harness.ts";
import { differs } from "./pictures.ts";

// The page's first script is held back until the test lets it go, so that the page's own slide
// can be looked at before any of the app's code runs.
const FIRST_SCRIPT = /__expo-metro-runtime-[0-9a-f]+\.js$/;

const INTRO_TITLE = "Nečekej ve frontě";
// The arrow-right-circle glyph of "Další".
const ARROW = "\u{F0CDF}";

// Plain script text: the test's own compiler would add helpers the page doesn't have.
const HANDOVER = `
  let seen = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById("first-slide")) seen = true;
    if (!seen || document.getElementById("first-slide")) return;
    observer.disconnect();
    const next = document.querySelector('[aria-label="Další"]');
    const title = [...document.querySelectorAll("#root div")].find((d) => d.textContent === "${INTRO_TITLE}");
    window.__handover = { title: title ? title.textContent : null, arrow: next ? next.textContent : null };
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Every entry becomes a test of its own, and its name also goes into the picture files, so names
 * must be unique.
 */
const LOOKS = [
  { name: "light", width: 390, height: 844, colorScheme: "light", contrast: "no-preference" },
  { name: "narrow", width: 320, height: 568, colorScheme: "light", contrast: "no-preference" },
  { name: "dark", width: 390, height: 844, colorScheme: "dark", contrast: "no-preference" },
  { name: "contrast", width: 390, height: 844, colorScheme: "light", contrast: "more" },
  { name: "wide", width: 1280, height: 720, colorScheme: "light", contrast: "no-preference" },
] as const;

/** Holds the page's first script until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's callback runs at once, so `release` already holds the real resolver when it is
  // returned. The empty function only satisfies the type checker.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Once released, the promise stays resolved, so later requests for the script pass straight
  // through.
  await page.route(FIRST_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const TITLES = ["Nečekej ve frontě", "Objednávej předem", "Plať online", "Využívej bonusy"];

/** The slides whose titles lie wholly in the window and show: the page's or the app's. */
const SHOWN_SLIDES = `(() => {
  const titles = ${JSON.stringify(TITLES)};
  const shown = new Set();
  for (const element of document.querySelectorAll("div")) {
    const i = titles.indexOf(element.textContent);
    if (i < 0 || element.children.length > 0 || element.checkVisibility() === false) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.left >= 0 && box.right <= innerWidth) shown.add(i);
  }
  return [...shown];
})()`;

/** The page's slide is painted: its text shows and none of its faces is still on its way. */
const PAINTED = `(() => {
  const slide = document.getElementById("first-slide");
  const faces = [...document.fonts].filter((face) => face.status !== "unloaded");
  return Boolean(slide && slide.innerText.trim() && faces.length && faces.every((face) => face.status === "loaded"));
})()`;

/** Where the app's slides have scrolled to, in slide widths (a whole number once at rest). */
const SLIDES_SCROLLED = `(() => {
  const list = [...document.querySelectorAll("#root div")].find(
    (element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).overflowX !== "visible",
  );
  return list ? list.scrollLeft / list.clientWidth : null;
})()`;

/**
 * Presses "Další" from within the page in the given animation frame counted from the one in which
 * the app's own slide is first in the page, or from the one in which its slides are first laid out
 * side by side: frame by frame, the moments of the hand-over (the app's slider mounting and being
 * laid out, taking over, the page's copy going, and after). The press goes to what lies at the
 * arrow then, the page's copy or the app's slide, as a click does.
 */
const PRESS_IN_FRAME = (at: { x: number; y: number }, from: Anchor, frame: number) => `
  window.__press = null;
  (() => {
    let frames = -1;
    const tick = () => {
      const there = ${
        from === "drawn"
          ? `Boolean(document.querySelector('#root [aria-label="Další"]'))`
          : `${SLIDES_SCROLLED} !== null`
      };
      if (frames < 0 && there) frames = 0;
      if (frames >= 0 && frames++ === ${frame}) {
        const target = document.elementFromPoint(${at.x}, ${at.y});
        window.__press = {
          onPage: Boolean(target && target.closest("#first-slide")),
          scrolled: ${SLIDES_SCROLLED},
        };
        if (target) target.click();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;
type Anchor = "drawn" | "laid out";

/** The browser's reports of layout reach the page `ms` later than they are made. */
const LATE_LAYOUT = (ms: number) => `
  (() => {
    const Observer = window.ResizeObserver;
    window.ResizeObserver = class extends Observer {
      constructor(report) {
        super((entries, observer) => setTimeout(() => report(entries, observer), ${ms}));
      }
    };
  })();
`;

/** The centre of the page's arrow of "Další", read while the app's code is held back. */
async function arrowCentre(browser: Browser, url: string, viewport: ViewportSize) {
  const measuring = await browser.newContext({ viewport });
  const first = await measuring.newPage();
  await holdScripts(first);
  await first.goto(url, { waitUntil: "domcontentloaded" });
  const box = await first.locator("#first-slide .plain button").first().boundingBox();
  await measuring.close();
  assert.ok(box, "the page's slide draws the arrow of Další");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const slideShown = (page: Page) =>
  page.evaluate("Boolean(document.getElementById('first-slide'))") as Promise<boolean>;

describe("the introduction's first slide in the page", () => {
  const world = siteWorld();

  for (const look of LOOKS) {
    it(`is drawn before the code runs exactly as the app then draws it (${look.name})`, async () => {
      const context = await world.browser.newContext({
        viewport: { width: look.width, height: look.height },
        colorScheme: look.colorScheme,
        contrast: look.contrast,
      });
      const page = await context.newPage();
      await journey(page, `first-slide-${look.name}`, async () => {
        // What the app's screen holds at the moment the slide goes: nothing may be missing.
        await page.addInitScript(HANDOVER);
        const release = await holdScripts(page);
        await page.goto(world.site.url, { waitUntil: "domcontentloaded" });
        await page.evaluate("document.fonts.ready");
        assert.equal(
          await page.evaluate("document.getElementById('root').childElementCount"),
          0,
          "none of the app's code has run",
        );
        const early = await page.screenshot();
        // The page's slide is for the eye and the pointer: nothing in it is read out or reached by
        // the keyboard before the app's own slide is there.
        assert.equal(await page.getByText(INTRO_TITLE).filter({ visible: true }).count(), 1);
        assert.equal(await page.locator("#first-slide").getAttribute("aria-hidden"), "true");
        await page.keyboard.press("Tab");
        assert.equal(await page.evaluate("document.activeElement === document.body"), true);

        release();
        await page.getByRole("button", { name: "Další" }).waitFor();
        assert.equal(await slideShown(page), false, "the app takes the slide away");
        assert.deepEqual(await page.evaluate("window.__handover"), {
          title: INTRO_TITLE,
          arrow: ARROW,
        });
        await page.waitForTimeout(500);
        const drawn = await page.screenshot();
        const count = differs(drawn, early, null);
        if (count > 0) {
          writeFileSync(await screenshot(page, `first-slide-${look.name}-app`), drawn);
          writeFileSync(await screenshot(page, `first-slide-${look.name}-page`), early);
        }
        assert.equal(count, 0, `the page's slide and the app's differ in ${count} pixels`);

        // And the app's slide works as ever.
        await page.getByRole("button", { name: "Další" }).click();
        await page.getByText("Objednávej předem").waitFor();
      });
      await context.close();
    });
  }

  it("does a press of Další made at any moment from the first paint exactly once", async () => {
    // The CPU slowed 4x, so that the app's code takes a while; a press every 50 ms further
    // from the first paint, one per run, until a press finds the app there.
    // Where the page draws the arrow, read while the app's code is held back.
    const viewport = { width: 390, height: 844 };
    const arrow = await arrowCentre(world.browser, world.site.url, viewport);
    for (let step = 0, appThere = false; !appThere && step < 80; step++) {
      const context = await world.browser.newContext({ viewport });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await journey(page, `first-slide-press-${step}`, async () => {
        await page.goto(world.site.url, { waitUntil: "commit" });
        await page.waitForFunction(PAINTED, undefined, { polling: "raf" });
        await page.waitForTimeout(step * 50);
        appThere = !(await slideShown(page));
        await page.mouse.click(arrow.x, arrow.y);
        await page.getByRole("button", { name: "Další" }).waitFor();
        await waitFor(async () => !(await slideShown(page)), "the app takes the slide over");
        // The slide has moved and come to rest.
        await page.waitForTimeout(1000);
        assert.deepEqual(
          await page.evaluate(SHOWN_SLIDES),
          [1],
          `a press ${step * 50} ms after the first paint (the app ${appThere ? "there" : "on its way"})`,
        );
        assert.equal(
          await page.evaluate(SLIDES_SCROLLED),
          1,
          "the app's slides rest on the second",
        );
      });
      await context.close();
    }
  });

  it("does a press of Další made in any frame of the hand-over to the app exactly once", async () => {
    // The CPU slowed 4x, as above; a press in each frame further from the one in which the app's
    // slide is first there (or is first laid out), one per run, until two presses in a row find
    // the page's copy gone and the app's slides laid out. Also where the browser tells the app
    // its layout late, as a busy machine does: the slider learns its width and that of its
    // slides only after a press may have come.
    const viewport = { width: 390, height: 844 };
    const arrow = await arrowCentre(world.browser, world.site.url, viewport);
    const cases = [
      { from: "drawn", lateLayoutMs: 0 },
      { from: "laid out", lateLayoutMs: 0 },
      { from: "drawn", lateLayoutMs: 150 },
    ] as const;
    for (const { from, lateLayoutMs } of cases) {
      for (let frame = 0, after = 0; after < 2 && frame < 60; frame++) {
        const context = await world.browser.newContext({ viewport });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        if (lateLayoutMs > 0) await page.addInitScript(LATE_LAYOUT(lateLayoutMs));
        await page.addInitScript(PRESS_IN_FRAME(arrow, from, frame));
        const name = `first-slide-hand-over-${from.replace(" ", "-")}-${lateLayoutMs}-${frame}`;
        await journey(page, name, async () => {
          await page.goto(world.site.url, { waitUntil: "commit" });
          await waitFor(async () => !(await slideShown(page)), "the app takes the slide over");
          await waitFor(async () => Boolean(await page.evaluate("window.__press")), "the press");
          const press = (await page.evaluate("window.__press")) as {
            onPage: boolean;
            scrolled: number | null;
          };
          after = press.onPage || press.scrolled === null ? 0 : after + 1;
          await page.waitForTimeout(1000);
          const moment =
            `a press in frame ${frame} from the app's slide ${from}` +
            `${lateLayoutMs > 0 ? `, its layout told ${lateLayoutMs} ms late` : ""}` +
            ` (on the ${press.onPage ? "page's copy" : "app's slide"},` +
            ` the app's slides ${press.scrolled === null ? "not laid out" : `at ${press.scrolled}`})`;
          assert.deepEqual(await page.evaluate(SHOWN_SLIDES), [1], moment);
          assert.equal(await page.evaluate(SLIDES_SCROLLED), 1, `${moment}: at rest on the second`);
        });
        await context.close();
      }
    }
  });

  it("fetches each face once between the page's slide and the app, nothing cached", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await journey(page, "first-slide-faces", async () => {
      const faces: string[] = [];
      page.on("request", (request) => {
        const name = new URL(request.url()).pathname.split("/").pop() ?? "";
        if (/\.(woff2|ttf)$/.test(name)) faces.push(name.split("-")[0]!);
      });
      await page.goto(world.site.url);
      await page.getByRole("button", { name: "Další" }).click();
      await page.getByText("Objednávej předem").waitFor();
      await page.evaluate("document.fonts.ready");
      assert.deepEqual(faces.sort(), [
        "MaterialCommunityIcons",
        "Nunito_500Medium",
        "Nunito_700Bold",
      ]);
      const declared = await page.evaluate(`[...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule) => rule instanceof CSSFontFaceRule).map((rule) => rule.style.fontFamily))`);
      assert.equal((declared as string[]).length, 3, "one declaration of each face");
    });
    await context.close();
  });

  it("is never shown once the introduction has been seen", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "first-slide-seen", async () => {
      await page.goto(world.site.url);
      await page.getByRole("button", { name: "Další" }).waitFor();
      await page.evaluate("localStorage.setItem('introFinishedInfo', 'true')");
      const release = await holdScripts(page);
      await page.reload({ waitUntil: "domcontentloaded" });
      assert.equal(await slideShown(page), false);
      assert.equal(await page.getByText(INTRO_TITLE).count(), 0);
      // Nor do its sheets stay, whose resets would beat the app's own styles.
      assert.equal(await page.locator("#first-slide-style, #first-slide-frame").count(), 0);
      release();
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      assert.equal(await page.getByText(INTRO_TITLE).count(), 0);
    });
    await context.close();
  });
});
