/*
 * Takes a payment card from the empty form to its deletion in a browser, then checks two rules on
 * what the app gives away: no API call before sign-in, and no secret key in the built web files.
 * The tests share one world and one confirmed user, but each browser test opens its own context,
 * so a sign-in does not carry over. The outcome of saving and deleting is read from the recorded
 * banner texts, polled because they appear some time after the click.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertAccessible } from "./accessibility.ts";
import {
  journey,
  journeyWorld,
  openPastIntroduction,
  recordBanners,
  screenshot,
  signIn,
  waitFor,
} from "./harness.ts";

/**
 * Fills the form so that only the card number differs between calls. Typing key by key adds to
 * what a field holds, so these fields are emptied first; this matters on the second call, which
 * uses the same form after the refusal. The keys 1230 in MM/YY mean December 2030.
 */
async function typeCard(page: Page, number: string) {
  const input = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await input("Číslo karty").fill("");
  await input("Číslo karty").pressSequentially(number);
  await input("MM/YY").fill("");
  await input("MM/YY").pressSequentially("1230");
  await input("CVC").fill("");
  await input("CVC").pressSequentially("123");
  await input("Celé jméno").fill("Jana Nováková");
}

/**
 * Walks the directory depth first and returns paths that begin with dir: a.js and sub/b.js under
 * build give build/a.js and build/sub/b.js. An empty directory adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe("the payment card", () => {
  const world = journeyWorld({}, (local) =>
    local.stack.createUser("jana@example.cz", "tajneheslo1", { confirmed: true }),
  );

  it("refuses a declined card with its reason, saves a good one, shows it and deletes it", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const banners = await recordBanners(page);
    await journey(page, "payments", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, "jana@example.cz", "tajneheslo1");
      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByText("Přidej platební kartu").filter({ visible: true }).waitFor();
      await page.getByRole("button", { name: "Platební karta" }).click();

      const save = page.getByRole("button", { name: "Uložit kartu" });
      await assertAccessible(page, "empty card form");
      await save.waitFor();
      assert.equal(await save.isDisabled(), true);

      // The provider's test number for a wrong security code.
      await typeCard(page, "4000000000000127");
      await save.click();
      await waitFor(
        async () => (await banners()).some((b) => b.includes("Karta neuložena")),
        "refusal",
      );
      // Title and reason have to stand in the same banner; two banners holding one each would not
      // pass.
      assert.ok(
        (await banners()).some(
          (b) => b.includes("Karta neuložena") && b.includes("Špatné číslo cvc"),
        ),
      );

      // A double tap saves the card once: one provider customer, one banner.
      await typeCard(page, "4242424242424242");
      await save.dblclick();
      await waitFor(
        async () => (await banners()).some((b) => b.includes("Karta uložena")),
        "saved",
      );
      // Read only after the success banner is there. The count covers the whole table, so the
      // refused attempt and the double tap together may leave no more than one customer.
      const customers = world.local.stack.db
        .prepare("SELECT count(*) AS n FROM payment_customers")
        .get() as { n: number };
      assert.equal(customers.n, 1);
      assert.equal((await banners()).filter((b) => b.includes("Karta uložena")).length, 1);
      // Back on the profile, the row shows the card.
      await page.getByText("····4242").filter({ visible: true }).waitFor();
      await screenshot(page, "card-saved");

      await page.getByRole("button", { name: "Platební karta" }).click();
      await page.getByRole("button", { name: "Smazat kartu" }).click();
      await waitFor(
        async () => (await banners()).some((b) => b.includes("Karta smazána")),
        "deleted",
      );
      await page.getByText("Přidej platební kartu").filter({ visible: true }).waitFor();
    });
    await context.close();
  });

  it("sends nothing to the API before sign-in, and reads the profile once signed in", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const calls: { path: string; operation: string; authorised: boolean }[] = [];
    // Registered before the first navigation, so that calls made while the app starts are seen
    // too.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith("/graphql") && !url.pathname.startsWith("/payments/")) return;
      // A preflight request carries no Authorization header and would make the last check of this
      // test fail.
      if (request.method() === "OPTIONS") return;
      const body = request.postData() ?? "";
      // A body with "operationName":"profile" gives profile. A request without a body or a name
      // gives an empty string and is still counted.
      const operation = /"operationName":"(\w+)"/.exec(body)?.[1] ?? "";
      calls.push({ path: url.pathname, operation, authorised: !!request.headers().authorization });
    });
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await journey(page, "payments-before-sign-in", async () => {
      // A browser that has never seen the app: the introduction, then the sign-in screen.
      await page.goto(world.site.url);
      await page.waitForLoadState("networkidle");
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      await page.waitForLoadState("networkidle");
      // networkidle means only half a second of quiet; the extra second leaves time for a call
      // that starts later.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(calls.length, 0, JSON.stringify(calls));
      assert.deepEqual(
        consoleErrors.filter((text) => /401|Unauthori[sz]ed|profile/i.test(text)),
        [],
      );

      await signIn(page, "jana@example.cz", "tajneheslo1");
      await waitFor(async () => calls.some((call) => call.operation === "profile"), "profile");
      // The wait above ensures that the list holds at least one call, as every() is also true for
      // an empty list.
      assert.ok(calls.every((call) => call.authorised));
    });
    await context.close();
  });

  it("ships no secret key in the web bundle", () => {
    const secret = "sk_test_lunchoraLocal00000000000000000000";
    for (const file of files(world.webBuild).filter(
      (f) => f.endsWith(".js") || f.endsWith(".html"),
    )) {
      const text = readFileSync(file, "utf8");
      // The general pattern below would match this key as well; the exact check comes first
      // because its message is more precise.
      assert.equal(text.includes(secret), false, `${file} holds the secret key`);
      assert.equal(/sk_(test|live)_[A-Za-z0-9]+/.test(text), false, `${file} holds a secret key`);
    }
  });
});
