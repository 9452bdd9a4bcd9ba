/*
 * Plays one customer's whole stay in a browser page against a local stack, from registration to a
 * deleted account, and then looks for leftovers. The steps build on each other in a single page
 * session, so their order matters: a card and an active order must exist before the first deletion
 * attempt, and the order must be completed before the second. The customer's id, payment token and
 * refresh token are captured while the account still lives, because the closing checks use them to
 * probe the user pool, the payment provider, the database and the browser's storage. Small helpers
 * run the operator's command, call the user pool and find visible controls.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertAccessible } from "./accessibility.ts";
import {
  journey,
  journeyWorld,
  openPastIntroduction,
  phonePage,
  repoRoot,
  screenshot,
  settled,
  type JourneyStack,
  waitFor,
} from "./harness.ts";

// Wednesday 14 January 2026, 11:00 in Prague: Šenk U Šafránků (08-22) takes orders.
const START = "2026-01-14T10:00:00.000Z";
const EMAIL = "eva.mala@example.cz";
const PASSWORD = "tajneheslo1";
const SECRET = "Bearer sk_test_lunchoraLocal00000000000000000000";

/** The operator's command on the stack's data, as staff run it beside the running stack. */
function operator(local: JourneyStack, ...args: string[]): string {
  // A non-zero exit throws, so a failing command fails the test at the call. The working directory
  // matters as well: Node resolves the "tsx" import from there. STACK_DATA_DIR points the command
  // at this run's data.
  return execFileSync(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "backend/src/cli/orders.ts"), ...args],
    { cwd: join(repoRoot, "backend"), env: { ...process.env, STACK_DATA_DIR: local.dataDir } },
  ).toString();
}

/**
 * Sends one user pool operation; the URL is the same for all of them and the X-Amz-Target header
 * picks which one runs, for example InitiateAuth.
 */
async function pool(local: JourneyStack, target: string, body: Record<string, unknown>) {
  const response = await fetch(local.stack.urls.userPool, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      "X-Amz-Target": `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  // The HTTP status is not checked on purpose of the callers: a refused call comes back as an
  // ordinary body whose __type names the error, and the test asserts on that.
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Hidden matches are dropped because a Playwright action on a locator fails when more than one
 * element fits.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true });
}

/** Everything the page keeps: both web storages, the cookies and the databases it opened. */
async function browserStore(page: Page) {
  // Runs inside the page and copies both storages into plain objects so that they survive the trip
  // back as JSON. Databases are listed by name only, and document.cookie leaves out HttpOnly
  // cookies.
  return page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
    cookies: document.cookie,
    databases: (await indexedDB.databases()).map((db) => db.name ?? ""),
  }));
}

describe("deleting the account", () => {
  const world = journeyWorld({ clock: { startAt: START } });

  it("registers, saves a card, orders, waits for the order to be completed, deletes the account and leaves nothing behind", async () => {
    const { context, page, bannerShown: shown } = await phonePage(world);
    const bannerShown = (title: string) => shown(title, { exact: true, timeoutMs: 10_000 });
    await journey(page, "account-deletion", async () => {
      await openPastIntroduction(page, world.site.url);

      // Registration and confirmation with the mailed code.
      await button(page, "Vytvoř si účet Lunchora").click();
      await field(page, "Jméno a příjmení").fill("Eva Malá");
      await field(page, "Zadej svůj email").fill(EMAIL);
      // The first "Heslo" is a hidden decoy for password managers.
      await page.getByLabel("Heslo", { exact: true }).last().fill(PASSWORD);
      await field(page, "Zopakuj heslo znovu").fill(PASSWORD);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await button(page, "Pokračovat").click();
      await page.getByText("Úspěšná registrace").waitFor();
      let code: string | undefined;
      // The last sign-up mail wins if there are several, and an empty mailbox gives undefined
      // rather than an error. The condition holds only once a code is set, which the non-null
      // assertion below relies on.
      await waitFor(async () => {
        const mail = (await world.local.stack.mailbox(EMAIL)).filter((m) => m.kind === "signup");
        code = mail[mail.length - 1]?.code;
        return code !== undefined;
      }, "sign-up code");
      await field(page, "Kód").fill(code!);
      await button(page, "Ověřit").click();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      await bannerShown("Vítej");

      // A card.
      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByText("Přidej platební kartu").filter({ visible: true }).waitFor();
      await button(page, "Platební karta").click();
      // Typed key by key, where fill would set the value in one go; the expiry goes in as bare
      // digits, 1230 for 12/30.
      await field(page, "Číslo karty").pressSequentially("4242424242424242");
      await field(page, "MM/YY").pressSequentially("1230");
      await field(page, "CVC").fill("123");
      await field(page, "Celé jméno").fill("Eva Malá");
      await button(page, "Uložit kartu").click();
      await bannerShown("Karta uložena");
      await page.getByText("····4242").filter({ visible: true }).waitFor();

      // An order at the earliest pickup.
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await button(page, "Šenk U Šafránků").last().click();
      await button(page, "Přidat Smažený sýr").last().click();
      // The button's name carries the number of items, so the pattern accepts any count and stops
      // before the noun's ending, which changes with it.
      const cartButton = page.getByRole("button", { name: /^Košík, \d+ položk/ }).last();
      await settled(cartButton);
      await cartButton.click();
      await button(page, "Pokračovat v objednávce").click();
      await settled(page.getByTestId("checkout-sheet").filter({ visible: true }));
      await page.getByTestId("checkout-time").filter({ visible: true }).click();
      await page.getByRole("radiogroup", { name: "Čas vyzvednutí", exact: true }).waitFor();
      await button(page, "Potvrdit").click();
      await button(page, "Odeslat objednávku").click();
      await bannerShown("Objednávka poslána");

      // Read now because the deletion blanks stripe_token in this row; the later lookups need both
      // values.
      const customer = world.local.stack.db
        .prepare("SELECT sub, stripe_token FROM profiles WHERE email = ?")
        .get(EMAIL) as { sub: string; stripe_token: string };
      assert.match(customer.stripe_token, /^cus_/);
      const [order] = (await world.local.stack.operator.listOrders()).filter(
        (o) => o.customerEmail === EMAIL,
      );
      assert.ok(order, "the order is stored");

      // While the order is on its way the dialog says why it can't delete, and nothing goes.
      await page.getByRole("tab", { name: "Profil" }).click();
      await button(page, "Smazat účet").click();
      const dialog = page.getByRole("dialog", { name: "Smazat účet?" });
      await dialog.getByText("Účet nejde smazat, dokud máš aktivní objednávku").waitFor();
      // count() does not wait, so it means something only after the refusal text above has
      // appeared.
      assert.equal(await dialog.getByRole("button", { name: "Smazat", exact: true }).count(), 0);
      await dialog.getByRole("button", { name: "Zavřít" }).click();
      await dialog.waitFor({ state: "detached" });
      // A 200 shows that the refused deletion left the provider's customer in place; the same
      // address has to answer 404 at the end.
      assert.equal(
        await fetch(`${world.local.stack.urls.payments}/customers/${customer.stripe_token}`, {
          headers: { Authorization: SECRET },
        }).then((r) => r.status),
        200,
      );
      await page.getByText("Eva Malá").filter({ visible: true }).first().waitFor();

      // The restaurant hands the order over, with the operator's command.
      assert.match(operator(world.local, "ready", order.id.slice(0, 8)), /READY/);
      assert.match(operator(world.local, "complete", order.id.slice(0, 8)), /COMPLETED/);

      // The question, read afresh on opening: a named modal dialog whose "Zrušit" has the
      // focus; Escape cancels.
      await button(page, "Smazat účet").click();
      // The locator is evaluated anew on each use, so it finds the reopened dialog although the
      // earlier one was detached.
      await dialog
        .getByText(
          "Smažeme tvůj účet, uloženou kartu a jméno. Objednávky si provozovatel ponechá jen pro účetnictví.",
        )
        .waitFor();
      await waitFor(
        () => page.evaluate(() => document.activeElement?.textContent === "Zrušit"),
        "focus on Zrušit",
      );
      // Checks the open dialog in light and dark, each in the normal and the high-contrast look,
      // so four axe-core runs, and then restores the starting scheme. The dialog has to stay open
      // throughout, hence Escape comes afterwards.
      await assertAccessible(page, "account deletion question");
      await screenshot(page, "account-deletion-question");
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });

      // Found by the key's ending, since the part before it varies. It must be read before the
      // deletion, while the session still exists.
      const refreshToken = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.endsWith(".refreshToken"));
        return key ? localStorage.getItem(key) : null;
      });
      assert.ok(refreshToken, "the browser holds a refresh token while signed in");

      await button(page, "Smazat účet").click();
      await dialog.getByRole("button", { name: "Smazat", exact: true }).click();
      await bannerShown("Účet smazán");
      await button(page, "Přihlásit se").waitFor();
      await screenshot(page, "account-deletion-done");

      // The old password signs in to nothing.
      await field(page, "Email").fill(EMAIL);
      await field(page, "Heslo").fill(PASSWORD);
      await button(page, "Přihlásit se").click();
      await bannerShown("Email nebo heslo není správné");
      // The error banner above proves the sign-in was answered; without that wait a count of zero
      // could just mean it was still pending.
      assert.equal(await page.getByRole("tab", { name: "Restaurace" }).count(), 0);

      // Through the stack: no sign-in, no refresh, no provider customer.
      const signIn = await pool(world.local, "InitiateAuth", {
        ClientId: world.local.stack.config.userPoolClientId,
        AuthFlow: "USER_PASSWORD_AUTH",
        AuthParameters: { USERNAME: EMAIL, PASSWORD },
      });
      // A wrong password on a living account would give NotAuthorizedException; this type says the
      // user itself is gone.
      assert.equal(signIn.__type, "UserNotFoundException");
      const refresh = await pool(world.local, "InitiateAuth", {
        ClientId: world.local.stack.config.userPoolClientId,
        AuthFlow: "REFRESH_TOKEN_AUTH",
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
      // A token issued before the deletion must not bring the session back.
      assert.equal(refresh.__type, "NotAuthorizedException");
      const provider = await fetch(
        `${world.local.stack.urls.payments}/customers/${customer.stripe_token}`,
        { headers: { Authorization: SECRET } },
      );
      assert.equal(provider.status, 404);

      // The profile keeps no name and no card; the order stays for the accounts.
      const profile = world.local.stack.db
        .prepare("SELECT name, stripe_token, expo_token FROM profiles WHERE sub = ?")
        .get(customer.sub);
      // The spread makes a plain object, as strict deep equality also compares prototypes. A
      // missing row would spread to an empty object and fail, so this also proves the row is kept.
      assert.deepEqual({ ...(profile as object) }, { name: "", stripe_token: "", expo_token: "" });
      const listed = operator(world.local, "list");
      assert.match(listed, new RegExp(`${order.id.slice(0, 8)}\\s+COMPLETED`));
      // the profile record, which the hosted API cannot delete, still names the address
      assert.ok(listed.includes(EMAIL), listed);

      // The browser keeps nothing of the customer.
      const kept = await browserStore(page);
      const everything = JSON.stringify(kept);
      // Searching the serialised text finds a trace in a key as well as in a value, and inside
      // longer strings. The failure message shortens the trace to 24 characters and the dump to
      // 2000.
      for (const trace of [customer.sub, EMAIL, customer.stripe_token, "Eva", refreshToken]) {
        assert.equal(
          everything.includes(trace),
          false,
          `the browser keeps ${trace.slice(0, 24)}: ${everything.slice(0, 2000)}`,
        );
      }
      // What stays is the app's, not the customer's: the pool client is the app's own id.
      assert.deepEqual(
        Object.keys(kept.local).filter(
          (key) => !["introFinishedInfo", "highContrast", "poolClient"].includes(key),
        ),
        [],
        everything,
      );
      assert.deepEqual(kept.session, {});
      assert.equal(kept.cookies, "");

      // The address registers again, as a new customer.
      await world.local.stack.createUser(EMAIL, "noveheslo2", { confirmed: true });
      const renewed = await world.local.stack.signIn(EMAIL, "noveheslo2");
      // The id token has the form header.payload.signature, so index 1 is the payload,
      // base64url-encoded JSON. It is only decoded here, without checking the signature.
      const newSub = JSON.parse(
        Buffer.from(renewed.idToken.split(".")[1] ?? "", "base64url").toString(),
      ) as { sub: string };
      // The same sub would tie the new registration to the old profile row, which is looked up by
      // that id.
      assert.notEqual(newSub.sub, customer.sub);
    });
    await context.close();
  });
});
