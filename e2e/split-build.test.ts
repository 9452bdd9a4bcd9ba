/*
 * Delays or breaks the download of the signed-in area's chunk and checks what the user sees
 * meanwhile. Both journeys pass the introduction and intercept the chunk's request before any
 * credentials are typed, because typing sets off the fetch. One parks the request until the test
 * releases it; the other aborts it until the route is removed and the page reloaded. They share an
 * account but not a browser context, so a chunk or session from one can't help the other.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  expectBrowserError,
  journey,
  journeyWorld,
  openPastIntroduction,
  screenshot,
} from "./harness.ts";

// The signed-in area is a chunk of its own, fetched while the password is typed.
const AREA_CHUNK = /\/SignedInArea-[0-9a-f]+\.js$/;
// The list's first restaurant, open or (in the evening: these journeys run on the real clock)
// closed.
const ALFA = /^Alfa(, zavřeno)?$/;

/** The page's visible text, banners left out (the sign-in greets with one). */
const textBesideBanners = (page: Page) =>
  page.evaluate(() => {
    // `innerText` leaves out hidden text only for an element that is being rendered, so the copy
    // has to join the document before it is read. The banners are removed from the copy alone, and
    // the live page keeps its own.
    const clone = document.body.cloneNode(true) as HTMLElement;
    for (const banner of clone.querySelectorAll('[data-testid="banner"]')) banner.remove();
    document.body.append(clone);
    // Out of the normal flow, the copy doesn't push the live page's content around.
    clone.style.position = "absolute";
    // Line breaks and runs of spaces become one space, so "a\n\n b " reads "a b" and a page
    // without text gives exactly "".
    const text = clone.innerText.replace(/\s+/g, " ").trim();
    clone.remove();
    return text;
  });

/**
 * Fills the form without submitting it, so that a caller can check what typing alone has set off.
 */
async function typeCredentials(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Heslo", { exact: true }).fill(password);
}

describe("the signed-in area as a chunk of its own", () => {
  const email = "eva@example.cz";
  const password = "tajneheslo1";
  const world = journeyWorld({}, (local) =>
    local.stack.createUser(email, password, { confirmed: true }),
  );

  it("waits with an activity indicator on a slow network and then works", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "split-slow", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();

      const cdp = await context.newCDPSession(page);
      // Throughput is in bytes per second, hence the division by 8: 4 Mbit/s is 524288 bytes.
      // Latency is in milliseconds. It is set after the introduction, so the first page load isn't
      // slowed.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (4 * 1024 * 1024) / 8,
        uploadThroughput: (4 * 1024 * 1024) / 8,
      });
      // On top of the slow line the chunk takes a few seconds more, so that the sign-in
      // finishes before it is there.
      let chunkRequested = false;
      // The promise's executor runs at once, so the real resolver has replaced this empty function
      // before the route is set up.
      let releaseChunk = () => {};
      const released = new Promise<void>((resolve) => (releaseChunk = resolve));
      await page.route(AREA_CHUNK, async (route) => {
        chunkRequested = true;
        await released;
        await route.continue();
      });

      await typeCredentials(page, email, password);
      // Checked before the button is pressed; after that, the sign-in itself could have caused the
      // request.
      assert.ok(chunkRequested, "the chunk is fetched while the password is typed");
      await page.getByRole("button", { name: "Přihlásit se" }).click();

      const indicator = page.getByRole("progressbar", { name: "Načítání" });
      await indicator.waitFor();
      // Empty text means the form is gone and the indicator stands alone; its name is an
      // accessible label, not visible text.
      assert.equal(await textBesideBanners(page), "");
      await screenshot(page, "split-waiting");
      releaseChunk();

      for (const tab of ["Restaurace", "Objednávky", "Profil"]) {
        await page.getByRole("tab", { name: tab }).waitFor();
      }
      // The tabs alone could be an empty frame, so the list and the profile must show content as
      // well.
      await page.getByRole("button", { name: ALFA }).waitFor();
      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByText("aktivní objednávky").waitFor();
      assert.equal(await indicator.count(), 0);
    });
    await context.close();
  });

  it("shows the last-resort screen when the chunk fails, and its reload tries again", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "split-failed", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      let failures = 0;
      expectBrowserError(/AsyncRequireError: Loading module .*SignedInArea/);
      await page.route(AREA_CHUNK, (route) => {
        // Counted to prove that the abort really happened, as another error could bring up the
        // same screen. The check allows more than one attempt.
        failures += 1;
        return route.abort("connectionfailed");
      });

      await typeCredentials(page, email, password);
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      await page.getByText("Sorry, something went wrong :(").waitFor();
      await page.getByText(/^Error description: .+/).waitFor();
      assert.ok(failures >= 1);
      await screenshot(page, "split-failed");

      // The route has to go before Reload is pressed, or the new page's fetch would be aborted
      // too.
      await page.unroute(AREA_CHUNK);
      await page.getByRole("button", { name: "Reload" }).click();
      // No credentials are typed after the reload: the sign-in had succeeded and its session
      // outlives the failed chunk.
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      await page.getByRole("button", { name: ALFA }).waitFor();
      assert.equal(await page.getByText("Sorry, something went wrong :(").count(), 0);
    });
    await context.close();
  });
});
