/*
 * Drives a browser through creating an account, confirming it with a mailed code and resetting its
 * password, checking both what the page shows and what the local stack has stored. Each test opens
 * its own browser context and walks one account through steps that depend on the ones before, so
 * their order matters. Banner titles are collected from the start of a test and read back later,
 * while database rows are polled until the expected state appears. The second test cuts off the
 * sign-in request to follow the consent from browser storage into the profile.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertAccessible } from "./accessibility.ts";
import {
  E2E_PORTS,
  journey,
  journeyWorld,
  mailedCode,
  openPastIntroduction,
  recordBanners,
  signIn,
  waitFor,
} from "./harness.ts";

/**
 * `exact` matters because Playwright otherwise matches substrings without regard to case: "Email"
 * would also find "Zadej svůj email". The result is a lazy locator inside a promise, hence the
 * double await in callers: one for the locator, one for the action on it.
 */
async function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

describe("registration, confirmation and password reset", () => {
  // Shared by both tests; separate contexts and different email addresses keep their sessions and
  // accounts apart.
  const world = journeyWorld();

  it("registers, confirms with the mailed code, signs in, and later resets the password", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const email = "petra.svobodova@example.cz";
    const banners = await recordBanners(page);
    await journey(page, "registration", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Vytvoř si účet Lunchora" }).click();

      // The terms open outside the app, as a page of their own.
      const documentPage = context.waitForEvent("page");
      // The wait for the new page is already pending here. Started after the click, it could miss
      // the event; awaited before the click, it would never finish.
      await page.getByRole("link", { name: "Souhlasím s obchodními podmínkami" }).click();
      const terms = await documentPage;
      await terms.waitForLoadState();
      assert.match(terms.url(), /\/assets\/op\.html$/);
      assert.ok((await terms.textContent("body"))?.trim().length);
      await terms.close();

      await (await field(page, "Jméno a příjmení")).fill("Petra Svobodová");
      // The spaces are deliberate: the mailed code and the profile row are later looked up by the
      // bare address, so the steps below pass only if the padding is dropped on the way.
      await (await field(page, "Zadej svůj email")).fill(` ${email} `);
      // The first "Heslo" is the hidden decoy field that absorbs a password manager's autofill.
      await page.getByLabel("Heslo", { exact: true }).last().fill("tajneheslo1");
      await (await field(page, "Zopakuj heslo znovu")).fill("tajneheslo1");
      const register = page.getByRole("button", { name: "Pokračovat" });
      // Every text field is filled by now, so the unticked consent is what still holds the button
      // back.
      assert.equal(await register.isDisabled(), true);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await register.click();
      await page.getByText("Úspěšná registrace").waitFor();

      // A wrong code comes first to show that the form survives it: the real code is then typed
      // into the same field.
      await (await field(page, "Kód")).fill("000000");
      await page.getByRole("button", { name: "Ověřit" }).click();
      await page.getByText("Špatný kód").waitFor();
      await assertAccessible(page, "confirmation with a wrong code");

      const code = await mailedCode(world.local, email, "signup");
      await (await field(page, "Kód")).fill(code);
      await page.getByRole("button", { name: "Ověřit" }).click();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      await waitFor(async () => (await banners()).includes("Vítej"), "banner Vítej");
      const shown = await banners();
      // Both conditions are needed: `indexOf` gives -1 for a missing title, so with only "Vítej"
      // recorded, -1 < 0 would pass the order check by itself.
      assert.ok(
        shown.indexOf("Ověřeno") >= 0 && shown.indexOf("Ověřeno") < shown.indexOf("Vítej"),
        shown.join(" | "),
      );

      // The profile records the acceptance of the terms.
      await waitFor(() => {
        const row = world.local.stack.db
          .prepare("SELECT * FROM profiles WHERE email = ?")
          .get(email) as Record<string, unknown> | undefined;
        return Boolean(row && row.gdpr_accepted_at && row.terms_accepted_at);
      }, "terms accepted in the profile");

      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Odhlásit se" }).click();
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();

      await page.getByRole("link", { name: "Zapomněl/a jsi heslo?" }).click();
      await (await field(page, "Email")).fill(email);
      await page.getByRole("button", { name: "Pokračovat" }).click();
      const resetCode = await mailedCode(world.local, email, "reset");
      await assertAccessible(page, "password reset, code step");
      await (await field(page, "Kód")).fill(resetCode);
      await (await field(page, "Nové heslo")).fill("novejsiheslo2");
      await page.getByRole("button", { name: "Dokončit" }).click();
      await waitFor(async () => (await banners()).includes("Hotovo"), "banner Hotovo");
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      // Signs in at the stack directly, so the new password itself is tried and not just the
      // session the page already holds.
      await world.local.stack.signIn(email, "novejsiheslo2");
    });
    await context.close();
  });

  it("keeps the consent when the sign-in after confirming fails, and saves it at the next sign-in", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const email = "karel.dvorak@example.cz";
    const password = "tajneheslo1";
    const banners = await recordBanners(page);
    // Undefined while the profile has no row, which is why callers read it with `?.`.
    const consentOf = () =>
      world.local.stack.db
        .prepare("SELECT gdpr_accepted_at, terms_accepted_at FROM profiles WHERE email = ?")
        .get(email) as Record<string, unknown> | undefined;
    // The key is passed as an argument because the callback runs in the page, where this test's
    // variables don't exist.
    const kept = () => page.evaluate((key) => localStorage.getItem(key), `pendingConsent:${email}`);
    await journey(page, "registration-consent", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Vytvoř si účet Lunchora" }).click();
      await (await field(page, "Jméno a příjmení")).fill("Karel Dvořák");
      await (await field(page, "Zadej svůj email")).fill(email);
      await page.getByLabel("Heslo", { exact: true }).last().fill(password);
      await (await field(page, "Zopakuj heslo znovu")).fill(password);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await page.getByRole("button", { name: "Pokračovat" }).click();
      await page.getByText("Úspěšná registrace").waitFor();

      // The code is accepted, but the sign-in that follows gets no answer from the pool.
      const pool = `http://127.0.0.1:${E2E_PORTS.userPool}/**`;
      // Aborts just the requests whose target header ends in ".InitiateAuth"; others, including
      // those without the header, go through, so the code can still be confirmed. It has to be in
      // place before "Ověřit" is clicked.
      await page.route(pool, (route) =>
        route.request().headers()["x-amz-target"]?.endsWith(".InitiateAuth")
          ? route.abort("internetdisconnected")
          : route.continue(),
      );
      await (await field(page, "Kód")).fill(await mailedCode(world.local, email, "signup"));
      await page.getByRole("button", { name: "Ověřit" }).click();
      await page
        .getByText("Nepodařilo se spojit se serverem, zkontroluj připojení")
        .waitFor({ timeout: 30_000 });
      const shown = await banners();
      assert.ok(shown.includes("Ověřeno"), shown.join(" | "));
      assert.ok(!shown.some((title) => /Response not successful|GraphQL/.test(title)));
      // A missing entry becomes "null" and parses to null, so the comparison fails with a readable
      // difference.
      assert.deepEqual(JSON.parse((await kept()) ?? "null"), {
        gdprAccept: true,
        termsAccept: true,
      });
      // At this point the consent lives in the browser alone, which makes the later database check
      // meaningful.
      assert.ok(!consentOf()?.gdpr_accepted_at);

      await page.unroute(pool);
      // Reloading discards the page's memory but keeps localStorage, so the consent has to come
      // from the stored entry.
      await page.reload();
      await signIn(page, email, password);
      await waitFor(
        () => Boolean(consentOf()?.gdpr_accepted_at && consentOf()?.terms_accepted_at),
        "consent recorded",
      );
      await waitFor(async () => (await kept()) === null, "the pending consent cleared");
    });
    await context.close();
  });
});
