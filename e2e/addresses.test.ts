/*
 * Drives the web build in a real browser and checks that address, screen, title and stored state
 * agree. The three tests share one world, with its stack, site and confirmed account, but each
 * opens its own browser context, so sessions and local storage don't pass between them. A step
 * usually acts through a visible control, waits for the path or a telling element, and only then
 * makes its one-shot assertions. That order matters: counts, fills and checked states are read at
 * once, without retrying.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  journey,
  journeyWorld,
  openPastIntroduction,
  recordBanners,
  screenshot,
  signIn,
} from "./harness.ts";

/**
 * The world's setup creates this account already confirmed, so the first and third tests sign in
 * with it directly and the second types it into the form.
 */
const EMAIL = "tereza.mala@example.cz";
const PASSWORD = "tajneheslo1";
const SENK = "Šenk U Šafránků";

/**
 * Only the pathname counts: a query or a hash is dropped before comparing.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits up to 10 seconds for an exact pathname. On failure the error names the address the page
 * was really at, which the plain timeout wouldn't say so briefly.
 */
async function waitForPath(page: Page, expected: string): Promise<void> {
  await page
    .waitForURL((url) => url.pathname === expected, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`address ${path(page)}, not ${expected}`);
    });
}

/**
 * Takes the last visible match in document order, since screens under the current one may stay in
 * the page with the same heading. With hidden matches filtered out, waiting for "detached" also
 * succeeds when the heading is merely hidden.
 */
const heading = (page: Page, name: string) =>
  page.getByRole("heading", { name, exact: true }).filter({ visible: true }).last();

const visibleButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();

/** The fill of the sign-out button: the brand pink, or its deeper shade in high contrast. */
const signOutFill = (page: Page) =>
  visibleButton(page, "Odhlásit se").evaluate((node) => {
    // The button node itself may have no background, so the walk climbs to the nearest ancestor
    // that paints one. Browsers report a transparent background as rgba(0, 0, 0, 0), which is
    // skipped; with no fill up to the root the result is an empty string, which fails the colour
    // assertions.
    for (let at: Element | null = node; at; at = at.parentElement) {
      const fill = getComputedStyle(at).backgroundColor;
      if (fill !== "rgba(0, 0, 0, 0)") return fill;
    }
    return "";
  });

describe("web addresses", () => {
  // Wednesday 14 January 2026, 11:00 in Prague: the restaurants are open.
  const world = journeyWorld({ clock: { startAt: "2026-01-14T10:00:00.000Z" } }, (local) =>
    local.stack.createUser(EMAIL, PASSWORD, { confirmed: true }),
  );

  it("gives every screen its address, goes back inside the app and keeps the screen on reload", async () => {
    // A new context starts with empty storage, so this test meets the introduction and the
    // sign-in. The Prague time zone makes the page's local time 11:00, one hour ahead of the UTC
    // start in January.
    const context = await world.browser.newContext({
      viewport: { width: 414, height: 860 },
      timezoneId: "Europe/Prague",
    });
    const page = await context.newPage();
    // The device shows the stack's time, at which the restaurants are open.
    await page.clock.install({ time: world.local.stack.now() });
    await journey(page, "addresses", async () => {
      await openPastIntroduction(page, world.site.url);
      await waitForPath(page, "/prihlaseni");
      await signIn(page, EMAIL, PASSWORD);
      await waitForPath(page, "/restaurace");

      // Opening the menu must add a history entry, or the goBack below would have nothing of the
      // app to return to.
      await visibleButton(page, SENK).click();
      await heading(page, SENK).waitFor();
      await waitForPath(page, "/restaurace/senk");

      // The browser's back button stays in the app: from the menu to the list.
      await page.goBack();
      await waitForPath(page, "/restaurace");
      await page.getByRole("tab", { name: "Restaurace", selected: true }).waitFor();
      await heading(page, SENK).waitFor({ state: "detached" });

      // The tabs swap the address; a screen opened over them adds one that back leaves.
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await waitForPath(page, "/objednavky");
      await page.getByRole("tab", { name: "Profil" }).click();
      await waitForPath(page, "/profil");
      // Editing is a screen over the tabs, so unlike a tab change it has to leave /profil behind
      // it in the history; the next goBack relies on that.
      await visibleButton(page, "Upravit").click();
      await waitForPath(page, "/profil/upravit");
      await page.goBack();
      await waitForPath(page, "/profil");
      await page.getByRole("tab", { name: "Profil", selected: true }).waitFor();

      // A reload keeps the screen, with the session.
      await page.getByRole("tab", { name: "Profil" }).click();
      await waitForPath(page, "/profil");
      await page.reload();
      await page.getByRole("tab", { name: "Profil", selected: true }).waitFor();
      assert.equal(path(page), "/profil");

      // The high-contrast look: switched on in the profile, remembered over a reload.
      const toggle = page.getByRole("switch", { name: "Vysoký kontrast" });
      // The locator is looked up again on each use, so the same constant still works after the
      // reloads below. The look starts switched off in this fresh context.
      assert.equal(await toggle.isChecked(), false);
      assert.equal(await signOutFill(page), "rgb(243, 99, 178)");
      await toggle.click();
      // The fill is read only once, so the switch has to report its new state first; otherwise the
      // old pink could still be read.
      await page.getByRole("switch", { name: "Vysoký kontrast", checked: true }).waitFor();
      assert.equal(await signOutFill(page), "rgb(160, 18, 79)");
      await screenshot(page, "high-contrast-light");
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await visibleButton(page, SENK).waitFor();
      await screenshot(page, "high-contrast-restaurants");
      await page.getByRole("tab", { name: "Profil" }).click();
      await waitForPath(page, "/profil");
      await page.reload();
      await page.getByRole("switch", { name: "Vysoký kontrast", checked: true }).waitFor();
      // Changes the colour scheme with the page open, without a reload. The wait after it only
      // makes sure the profile's text is there before the picture is taken.
      await page.emulateMedia({ colorScheme: "dark" });
      await page.waitForFunction(() => document.body.innerText.includes("Vysoký kontrast"));
      await screenshot(page, "high-contrast-dark");
      // Back to light before the fill is compared again, as the expected pink was read in the
      // light scheme.
      await page.emulateMedia({ colorScheme: "light" });
      // The user's own setting has to be off here, so that the next step can show the look coming
      // from the system's preference alone.
      await toggle.click();
      await page.getByRole("switch", { name: "Vysoký kontrast", checked: false }).waitFor();
      assert.equal(await signOutFill(page), "rgb(243, 99, 178)");

      // While the system asks for more contrast the look is on and the switch can't turn it off.
      await page.emulateMedia({ contrast: "more" });
      await page.getByRole("switch", { name: "Vysoký kontrast", checked: true }).waitFor();
      assert.equal(await toggle.isDisabled(), true);
      assert.equal(await signOutFill(page), "rgb(160, 18, 79)");
      await screenshot(page, "high-contrast-system");
      await page.emulateMedia({ contrast: null });
      // With the emulated preference gone the switch falls back to off: the system's request
      // didn't overwrite the user's stored choice.
      await page.getByRole("switch", { name: "Vysoký kontrast", checked: false }).waitFor();

      // The menu and the cart keep their screens over a reload too.
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await visibleButton(page, SENK).click();
      await waitForPath(page, "/restaurace/senk");
      await page.reload();
      await heading(page, SENK).waitFor();
      await visibleButton(page, "Přidat Smažený sýr").click();
      await page.getByTestId("menu-item-badge-senk-smazak").filter({ visible: true }).waitFor();
      // The button's exact name carries the count, so this click also waits until the cart holds
      // one item.
      await visibleButton(page, "Košík, 1 položka").click();
      await waitForPath(page, "/kosik/senk");
      await page.getByText("Smažený sýr", { exact: true }).filter({ visible: true }).waitFor();
      await page.reload();
      // The item is still listed after the reload, so the cart's contents are kept as well as its
      // address.
      await page.getByText("Smažený sýr", { exact: true }).filter({ visible: true }).waitFor();
      await heading(page, "Košík").waitFor();
    });
    await context.close();
  });

  it("opens a shared restaurant address on its menu, after the sign-in when signed out", async () => {
    const context = await world.browser.newContext({
      viewport: { width: 414, height: 860 },
      timezoneId: "Europe/Prague",
    });
    // Runs before the page's own scripts on each load, so the introduction counts as seen and the
    // test can go straight to a deep address.
    await context.addInitScript(() => localStorage.setItem("introFinishedInfo", "true"));
    const page = await context.newPage();
    await page.clock.install({ time: world.local.stack.now() });
    await journey(page, "addresses-shared", async () => {
      await page.goto(`${world.site.url}/restaurace/senk`);
      // A protected address asks for the sign-in first…
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      // Counting doesn't wait, hence the wait for the sign-in button first: a zero on a page not
      // yet drawn would prove nothing.
      assert.equal(await heading(page, SENK).count(), 0);
      await page.getByLabel("Email", { exact: true }).fill(EMAIL);
      await page.getByLabel("Heslo", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      // …and then shows the screen asked for, with the list below it.
      await heading(page, SENK).waitFor();
      await waitForPath(page, "/restaurace/senk");
      // The browser came straight to the menu and never visited the list, yet the app's own back
      // button must find it underneath.
      await visibleButton(page, "Zpět").click();
      await page.getByRole("tab", { name: "Restaurace", selected: true }).waitFor();

      // Signed in, a shared address opens the menu straight away.
      await page.goto(`${world.site.url}/restaurace/senk`);
      await heading(page, SENK).waitFor();
      // An address of a restaurant that doesn't exist leads to the list.
      await page.goto(`${world.site.url}/restaurace/neni-takova`);
      await page.getByRole("tab", { name: "Restaurace", selected: true }).waitFor();
      // The address has to change too: a list shown under /restaurace/neni-takova would fail here.
      await waitForPath(page, "/restaurace");
    });
    await context.close();
  });

  it("lands every odd address on a screen with its own title, never on the last-resort screen", async () => {
    const context = await world.browser.newContext({
      viewport: { width: 414, height: 860 },
      timezoneId: "Europe/Prague",
    });
    const page = await context.newPage();
    await page.clock.install({ time: world.local.stack.now() });
    // Set up before the first navigation, so that the record is in place when each page loads.
    await recordBanners(page);
    const notFound = "Restaurace nebyla nalezena";
    await journey(page, "addresses-odd", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, EMAIL, PASSWORD);
      // Each row gives the address, the title it must end on and whether the "not found" banner
      // must appear; false means the banner isn't checked, not that it must be absent. The rows
      // cover doubled and trailing slashes, a query with a hash, unknown names and paths, and
      // %E0%A4%A, an incomplete escape on which decodeURIComponent throws.
      for (const [address, title, banner] of [
        ["//restaurace/alfa", "Alfa · Lunchora", false],
        ["/restaurace/alfa/", "Alfa · Lunchora", false],
        ["/restaurace//alfa//", "Alfa · Lunchora", false],
        ["/restaurace/alfa?zdroj=sms#menu", "Alfa · Lunchora", false],
        ["/restaurace/neexistuje", "Restaurace · Lunchora", true],
        ["/kosik/neexistuje", "Restaurace · Lunchora", true],
        ["/restaurace/%E0%A4%A", "Restaurace · Lunchora", true],
        ["/neznama/cesta", "Restaurace · Lunchora", false],
        ["//", "Restaurace · Lunchora", false],
        ["/objednavky/?x=1", "Objednávky · Lunchora", false],
      ] as const) {
        // The address is joined as plain text on purpose: resolved as a relative URL,
        // "//restaurace/alfa" would take "restaurace" for the host.
        await page.goto(`${world.site.url}${address}`);
        await page
          .waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 })
          .catch(async () => {
            throw new Error(`${address}: titled "${await page.title()}", not "${title}"`);
          });
        // Checked after the title has settled; the address is the assertion's message, so a
        // failure tells which row broke.
        assert.equal(await page.getByText("Sorry, something went wrong").count(), 0, address);
        // Each address loads the page afresh, and with it the record of banners.
        if (banner) {
          // The banner may come later than the title, so the record is polled. Reading the record
          // instead of the screen also catches a banner that has already gone.
          await page.waitForFunction(
            (text) => (window as unknown as { __banners: string[] }).__banners.includes(text),
            notFound,
            { timeout: 10_000 },
          );
        }
      }
    });
    await context.close();
  });
});
