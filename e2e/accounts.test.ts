/*
 * Drives the web app in a browser against a local user pool and checks that guessed sign-up codes
 * stop working, that old reset codes expire and that a signed-out session is dead at the pool
 * itself. The tests share one stack and run in order, so a password changed by one is the password
 * for the next. Codes come from the stack's mailbox through `mailedCode`, and banners from a
 * record kept inside the page. The last test also listens to the page's own requests to see which
 * sign-in steps it takes.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  journey,
  journeyWorld,
  mailedCode,
  openPastIntroduction,
  recordBanners,
  signIn,
  waitFor,
} from "./harness.ts";

// What the user pool does against guessing and stolen sessions, as the customer meets it.

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The user pool calls the page makes: target and request body. */
function poolCalls(page: Page): { target: string; body: Record<string, unknown> }[] {
  // The caller gets this same array back while it is still empty, and the listener keeps adding to
  // it. Call this before the page makes the requests of interest, since earlier ones are not
  // recorded.
  const calls: { target: string; body: Record<string, unknown> }[] = [];
  page.on("request", (request) => {
    const target = request.headers()["x-amz-target"];
    // Playwright gives header names in lower case. A target of
    // `AWSCognitoIdentityProviderService.InitiateAuth` is stored as just `InitiateAuth`.
    if (request.method() === "POST" && target?.startsWith("AWSCognitoIdentityProviderService.")) {
      calls.push({
        target: target.slice("AWSCognitoIdentityProviderService.".length),
        body: JSON.parse(request.postData() ?? "{}") as Record<string, unknown>,
      });
    }
  });
  return calls;
}

/**
 * Gives a six-digit code that differs from the real one for steps 1 to 5. The remainder keeps it
 * in range and the padding restores lost zeros: "999999" with step 1 becomes "000000", and
 * "000041" with step 2 becomes "000043".
 */
const wrong = (code: string, step: number) =>
  String((Number(code) + step) % 1_000_000).padStart(6, "0");

describe("codes and sessions of the user pool", () => {
  const email = "karel.dvorak@example.cz";
  const password = "tajneheslo1";
  const world = journeyWorld({}, (local) => local.stack.createUser(email, password));

  it("spends a guessed confirmation code after five wrong tries, and sends a new one", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const banners = await recordBanners(page);
    const newcomer = "eva.novotna@example.cz";
    await journey(page, "confirmation-attempts", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("button", { name: "Vytvoř si účet Lunchora" }).click();
      await field(page, "Jméno a příjmení").fill("Eva Novotná");
      await field(page, "Zadej svůj email").fill(newcomer);
      // `last` settles on one element if several fields carry this label; Playwright refuses to
      // fill an ambiguous match.
      await page.getByLabel("Heslo", { exact: true }).last().fill(password);
      await field(page, "Zopakuj heslo znovu").fill(password);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await page.getByRole("button", { name: "Pokračovat" }).click();
      await page.getByText("Úspěšná registrace").waitFor();

      const code = await mailedCode(world.local, newcomer, "signup");
      for (let attempt = 1; attempt <= 5; attempt++) {
        await field(page, "Kód").fill(wrong(code, attempt));
        await page.getByRole("button", { name: "Ověřit" }).click();
        // The recorder skips a text equal to the one before it, so five identical banners in a row
        // count as one. That is why the threshold stays at 1 and does not grow with `attempt`.
        await waitFor(
          async () => (await banners()).filter((text) => text === "Špatný kód").length >= 1,
          "banner Špatný kód",
        );
        await page.getByText("Špatný kód").waitFor({ state: "hidden" });
      }
      // the right code no longer helps: it is spent
      await field(page, "Kód").fill(code);
      await page.getByRole("button", { name: "Ověřit" }).click();
      await page.getByText("Příliš mnoho pokusů zkus to později").waitFor();

      await page.getByRole("button", { name: "Poslat kód znovu" }).click();
      await page.getByText("Kód jsme poslali znovu").waitFor();
      // The count of 2 makes this wait for the resent mail. With the default of 1 it could return
      // the spent code again.
      const fresh = await mailedCode(world.local, newcomer, "signup", 2);
      await field(page, "Kód").fill(fresh);
      await page.getByRole("button", { name: "Ověřit" }).click();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
    });
    await context.close();
  });

  it("lets a reset code run out after an hour, and sends a new one", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const banners = await recordBanners(page);
    await journey(page, "reset-expiry", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("link", { name: "Zapomněl/a jsi heslo?" }).click();
      await field(page, "Email").fill(email);
      await page.getByRole("button", { name: "Pokračovat" }).click();
      await field(page, "Kód").waitFor();
      const code = await mailedCode(world.local, email, "reset");

      // Moves the stack's clock 61 minutes on, just past the hour the code is good for, without
      // any real waiting.
      world.local.stack.shiftClock(61 * 60_000);
      await field(page, "Kód").fill(code);
      await field(page, "Nové heslo").fill("novejsiheslo2");
      await page.getByRole("button", { name: "Dokončit" }).click();
      await page.getByText("Platnost kódu vypršela, nech si poslat nový").waitFor();

      await page.getByRole("button", { name: "Poslat kód znovu" }).click();
      await page.getByText("Kód jsme poslali znovu").waitFor();
      const fresh = await mailedCode(world.local, email, "reset", 2);
      // Only the code is typed again. The new password must still be in its field from the first
      // try, because the next test signs in with it.
      await field(page, "Kód").fill(fresh);
      await page.getByRole("button", { name: "Dokončit" }).click();
      await waitFor(async () => (await banners()).includes("Hotovo"), "banner Hotovo");
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
    });
    await context.close();
  });

  // Depends on the reset test before it, which set the password used here.
  it("signs in by SRP as the phone does, and its sign-out ends the session", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const calls = poolCalls(page);
    await journey(page, "srp-sign-out", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, email, "novejsiheslo2");
      // Comparing the whole list also proves that there was a single `InitiateAuth`, so no other
      // flow was tried first.
      const flows = calls.filter((c) => c.target === "InitiateAuth").map((c) => c.body.AuthFlow);
      assert.deepEqual(flows, ["USER_SRP_AUTH"]);
      assert.ok(
        calls.some(
          (c) =>
            c.target === "RespondToAuthChallenge" && c.body.ChallengeName === "PASSWORD_VERIFIER",
        ),
      );
      // The token is copied before signing out, so that it can be presented to the pool
      // afterwards.
      const accessToken = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.endsWith(".accessToken"));
        return key ? localStorage.getItem(key) : null;
      });
      assert.ok(accessToken, "the app keeps an access token");

      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Odhlásit se" }).click();
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      // The sign-in button alone doesn't show that the pool was told, so the request is awaited
      // separately.
      await waitFor(async () => calls.some((c) => c.target === "RevokeToken"), "RevokeToken call");

      // Asked from the test process and not through the page, so the answer is the pool's own view
      // of the token.
      const reply = await fetch(world.local.stack.urls.userPool, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-amz-json-1.1",
          "X-Amz-Target": "AWSCognitoIdentityProviderService.GetUser",
        },
        body: JSON.stringify({ AccessToken: accessToken }),
      });
      assert.deepEqual(await reply.json(), {
        __type: "NotAuthorizedException",
        message: "Access Token has been revoked",
      });
    });
    await context.close();
  });
});
