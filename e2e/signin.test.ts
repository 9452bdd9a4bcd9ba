/*
 * Drives the app in a real browser through the first-run slides and sign-in, and then through a
 * restart while the user pool can't be reached. Both journeys share one world and one confirmed
 * account, but each opens its own browser context, so each starts with empty storage and sees the
 * introduction again. The second one signs in, makes the stored ID token look lapsed, reloads with
 * the pool blocked, and unblocks it at the end to see the same session carry on.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { assertAccessible } from "./accessibility.ts";
import {
  E2E_PORTS,
  journey,
  journeyWorld,
  openPastIntroduction,
  screenshot,
  signIn,
} from "./harness.ts";

describe("introduction and sign-in", () => {
  const email = "jana.novakova@example.cz";
  const password = "tajneheslo1";
  const world = journeyWorld({}, (local) =>
    local.stack.createUser(email, password, { confirmed: true }),
  );

  it("leads a fresh browser through the slides to sign-in and into the tabs, and keeps the session", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "signin", async () => {
      await page.goto(world.site.url);

      for (const title of ["Nečekej ve frontě", "Objednávej předem", "Plať online"]) {
        await page.getByText(title).first().waitFor();
        await page.getByRole("button", { name: "Další" }).click();
      }
      await page.getByText("Využívej bonusy").first().waitFor();
      await page.getByRole("button", { name: "Spustit Lunchoru" }).click();

      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      await page.getByLabel("Email", { exact: true }).fill(email);
      // A wrong password comes first. Only the password is filled again afterwards, so the form
      // has to keep the email through the refusal.
      await page.getByLabel("Heslo", { exact: true }).fill("spatneheslo");
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      await page.getByText("Email nebo heslo není správné").waitFor();
      await assertAccessible(page, "sign-in with a refusal");

      await page.getByLabel("Heslo", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      for (const tab of ["Restaurace", "Objednávky", "Profil"]) {
        await page.getByRole("tab", { name: tab }).waitFor();
      }
      await screenshot(page, "signed-in");
      await assertAccessible(page, "restaurants after sign-in");

      await page.reload();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      // `count()` doesn't wait, so the tab is awaited first: on a page still loading, zero slides
      // would prove nothing.
      assert.equal(await page.getByText("Nečekej ve frontě").count(), 0);
    });
    await context.close();
  });

  it("keeps the session through a start-up without the user pool and goes in once it answers", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "signin-offline", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, email, password);

      // The pool goes first: a request of the running app would otherwise have the lapsed token
      // below refreshed before the restart. The API rests too while the kept answers go, since
      // an answer on its way would keep them again; without them start-up has nothing to show
      // but the waiting screen (with them it opens the kept orders: the offline journey's case).
      const pool = `http://127.0.0.1:${E2E_PORTS.userPool}/**`;
      await page.route(pool, (route) => route.abort("internetdisconnected"));
      const api = `http://127.0.0.1:${E2E_PORTS.graphql}/**`;
      await page.route(api, (route) => route.abort("internetdisconnected"));
      // Aborting stops only requests made from now on. The pause lets answers already under way
      // arrive and be kept before the kept entries are removed.
      await page.waitForTimeout(500);

      // The stored ID token has lapsed, so start-up must have the pool refresh it.
      await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.endsWith(".idToken"));
        if (!key) throw new Error("no stored ID token");
        // The token is three dot-separated parts, and only the middle one is rewritten. The old
        // signature no longer fits the new body, so the result is good for having its expiry read,
        // not for passing verification.
        const [head, body, signature] = (localStorage.getItem(key) ?? "").split(".");
        // Token parts use the URL-safe base64 alphabet, which `atob` rejects, so `-` and `_` are
        // mapped back first; missing padding is fine for it. The encoding below does the reverse
        // and strips the `=` signs.
        const claims = JSON.parse(atob((body ?? "").replace(/-/g, "+").replace(/_/g, "/")));
        // `exp` counts seconds while `Date.now()` counts milliseconds: at 1700000000500 the claim
        // becomes 1700000000 - 60 = 1699999940, a minute in the past.
        claims.exp = Math.floor(Date.now() / 1000) - 60;
        const encoded = btoa(JSON.stringify(claims))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
        localStorage.setItem(key, [head, encoded, signature].join("."));
        // `Object.keys` returns a finished array, so removing entries inside the loop skips none.
        for (const kept of Object.keys(localStorage)) {
          if (kept.startsWith("kept:")) localStorage.removeItem(kept);
        }
      });
      // From here on only the pool is out of reach, so the waiting screen after the reload is down
      // to the pool and not to the API.
      await page.unroute(api);
      // Compares key names, not values, since a refresh may replace a token's value. The names are
      // sorted because storage promises no order.
      const stored = () =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k === "token" || k.endsWith(".refreshToken"))
            .sort(),
        );
      const before = await stored();
      // Exactly two names must be there at the start; otherwise the later comparisons could pass
      // on two empty lists.
      assert.equal(before.length, 2, before.join(", "));

      await page.reload();
      const message = "Nepodařilo se spojit se serverem, zkontroluj připojení";
      await page.getByRole("heading", { name: message }).waitFor({ timeout: 30_000 });
      const again = page.getByRole("button", { name: "Zkusit znovu" });
      // Drawn with the screen's own styles, not the reset of a sheet the page left behind.
      const looks = await page.getByRole("heading", { name: message }).evaluate((el) => {
        const style = getComputedStyle(el);
        return { fontSize: style.fontSize, marginTop: style.marginTop };
      });
      assert.deepEqual(looks, { fontSize: "18px", marginTop: "32px" });
      const button = await again.boundingBox();
      // `boundingBox()` gives null for a button that isn't visible, hence the check before its
      // left margin and height are measured.
      assert.ok(button && button.x >= 32 && button.height >= 40, JSON.stringify(button));
      await again.click();
      await page.getByRole("heading", { name: message }).waitFor();
      // An unreachable pool must not count as being signed out: no sign-in form appears and the
      // session's keys stay in storage.
      assert.equal(await page.getByRole("button", { name: "Přihlásit se" }).count(), 0);
      assert.deepEqual(await stored(), before);
      await screenshot(page, "signin-offline-waiting");

      await page.unroute(pool);
      // The same button now succeeds without a reload and without the password being typed again.
      await again.click();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText(message).count(), 0);
      assert.deepEqual(await stored(), before);
    });
    await context.close();
  });
});
