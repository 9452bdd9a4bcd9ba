/*
 * Follows one order of fried cheese and beer from the menu to the staff's list, checking allergen
 * details and the age question on the way. The steps build on each other: the saved card allows a
 * pickup time, the two items make the cart, and the declined question must leave the backend
 * without orders before the accepted one creates the order that the last checks read. Page state
 * is compared with two outside views, the stack's operator and the command-line order list.
 * Accessibility checks and screenshots are taken at the main screens.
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
  recordBanners,
  repoRoot,
  screenshot,
  settled,
  signIn,
  waitFor,
} from "./harness.ts";

// Wednesday 14 January 2026, 11:00 in Prague: Šenk U Šafránků (08-22) takes orders.
const START = "2026-01-14T10:00:00.000Z";
const EMAIL = "tomas.kral@example.cz";
const PASSWORD = "tajneheslo1";
/**
 * Used as the dialog's accessible name, so a change to the question's wording makes the dialog
 * impossible to find here.
 */
const QUESTION = "Objednávka obsahuje alkohol. Je ti alespoň 18 let?";
const ID_LINE = "Při výdeji ukaž občanku nebo jiný doklad";

/**
 * These helpers match exact, visible elements but don't pick one. Playwright refuses to act on
 * several matches, so callers add last() where a screen underneath may show the same name.
 */
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });
const testId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

describe("allergens before the order, and beer only to adults", () => {
  const world = journeyWorld({ clock: { startAt: START } }, (local) =>
    local.stack.createUser(EMAIL, PASSWORD, { confirmed: true }),
  );

  it("shows the allergens on the menu and in the cart, asks the age once per send and sends the beer", async () => {
    const { local } = world;
    const context = await world.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "cs-CZ",
      timezoneId: "Europe/Prague",
    });
    const page = await context.newPage();
    await page.clock.install({ time: local.stack.now() });
    const banners = await recordBanners(page);
    // What the web build asks of the asset bucket.
    const infoReads: string[] = [];
    // Listening starts before the first navigation, so no read is missed. Each entry joins status
    // and path, such as "200 /assets/senk/info.json", which lets one comparison check both the
    // success and the number of reads.
    page.on("response", (response) => {
      if (response.url().endsWith("/info.json"))
        infoReads.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });

    await journey(page, "allergens-alcohol", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, EMAIL, PASSWORD);

      // A card, so that a pickup time can be chosen.
      await page.getByRole("tab", { name: "Profil" }).click();
      // The seller's page is one row away.
      await page.getByRole("link", { name: "Provozovatel" }).waitFor();
      await button(page, "Platební karta").click();
      const field = (label: string) =>
        page.getByLabel(label, { exact: true }).filter({ visible: true });
      // Number and expiry are typed key by key, so the fields handle each keystroke as they would
      // from a user; 1230 under MM/YY is December 2030, well after the test's clock.
      await field("Číslo karty").pressSequentially("4242424242424242");
      await field("MM/YY").pressSequentially("1230");
      await field("CVC").fill("123");
      await field("Celé jméno").fill("Tomáš Král");
      await button(page, "Uložit kartu").click();
      // The saved card shows only its last four digits; waiting for them means the card is there
      // before the test leaves the profile.
      await text(page, "····4242").waitFor();

      // The menu: numbers under the descriptions, the key behind "Alergeny".
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await button(page, "Šenk U Šafránků").last().click();
      await page.getByRole("heading", { name: "Šenk U Šafránků" }).last().waitFor();
      await testId(page, "menu-item-allergens-senk-smazak")
        .filter({ hasText: "Alergeny: 1, 3, 7, 10" })
        .waitFor();
      await testId(page, "menu-item-allergens-senk-lezak")
        .filter({ hasText: "Alergeny: 1" })
        .waitFor();
      await testId(page, "menu-item-allergens-senk-grog")
        .filter({ hasText: "Bez alergenů" })
        .waitFor();
      // A screen reader hears the groups' names.
      await page
        .getByRole("img", { name: "Alergeny: Obiloviny obsahující lepek, Vejce, Mléko, Hořčice" })
        .waitFor();
      // This note sends guests to the staff for allergens. Its absence is checked only after the
      // rows above have appeared, as a count taken earlier could be zero just because the menu
      // wasn't drawn.
      assert.equal(
        await text(page, "Informace o alergenech ti sdělí obsluha restaurace").count(),
        0,
      );
      // Opening the menu has read the restaurant's file exactly once, and successfully.
      assert.deepEqual(infoReads, ["200 /assets/senk/info.json"]);
      await button(page, "Alergeny").click();
      const key = page.getByRole("dialog", { name: "Alergeny" });
      // Neither this group nor the next is among the four named for the fried cheese, so the key
      // must list more than that dish's own allergens.
      await key.getByText("Oxid siřičitý a siřičitany", { exact: true }).waitFor();
      await key.getByText("Arašídy (podzemnice olejná)", { exact: true }).waitFor();
      await assertAccessible(page, "allergen key");
      await key.getByRole("button", { name: "Zavřít" }).click();
      // The dialog has to be gone before the menu is checked, or the check would still cover the
      // open key.
      await key.waitFor({ state: "detached" });
      await assertAccessible(page, "menu with allergens");

      // Fried cheese and a beer.
      await button(page, "Přidat Smažený sýr").last().click();
      await button(page, "Přidat Ležák 10°").last().click();
      await testId(page, "menu-item-badge-senk-lezak").getByText("1", { exact: true }).waitFor();
      // The pattern stops at "položk" to accept both "1 položka" and "2 položky", whichever the
      // label shows at the moment. It wouldn't match "položek", the form used from five items up.
      const cartButton = page.getByRole("button", { name: /^Košík, \d+ položk/ }).last();
      await settled(cartButton);
      await cartButton.click();
      // The total is right only once both items are counted, so this waits for the whole cart.
      await testId(page, "cart-total").filter({ hasText: "224 Kč" }).waitFor();
      await testId(page, "cart-row-allergens-senk-lezak")
        .filter({ hasText: "Alergeny: 1" })
        .waitFor();
      await testId(page, "cart-row-allergens-senk-smazak")
        .filter({ hasText: "Alergeny: 1, 3, 7, 10" })
        .waitFor();
      await text(page, "Ceny jsou včetně DPH").waitFor();
      // The file was read once this session.
      assert.deepEqual(infoReads, ["200 /assets/senk/info.json"]);
      await screenshot(page, "allergens-cart");

      await button(page, "Pokračovat v objednávce").click();
      const sheet = testId(page, "checkout-sheet");
      await settled(sheet);
      // Searched inside the sheet, because the cart behind it carries the same sentence.
      await sheet.getByText("Ceny jsou včetně DPH", { exact: true }).waitFor();
      await testId(page, "checkout-time").click();
      const times = page.getByRole("radiogroup", { name: "Čas vyzvednutí", exact: true });
      // Counting starts at zero, so this picks the fourth choice.
      await times.getByRole("radio").nth(3).click();
      await button(page, "Potvrdit").click();
      const send = button(page, "Odeslat objednávku");
      // isDisabled answers at once, so it is polled until the button can be pressed.
      await waitFor(async () => !(await send.isDisabled()), "sending enabled");

      // "Zrušit" sends nothing.
      await send.click();
      const question = page.getByRole("dialog", { name: QUESTION });
      await question.waitFor();
      await assertAccessible(page, "adult question");
      await screenshot(page, "adult-question");
      await question.getByRole("button", { name: "Zrušit" }).click();
      await question.waitFor({ state: "detached" });
      // An order that isn't sent gives nothing to wait for, so half a second is left for a wrongly
      // sent one to arrive. The timer runs in Node, outside the page's installed clock.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal((await local.stack.operator.listOrders()).length, 0, "sent after Zrušit");

      // Asked again at the next send; the yes sends it.
      await send.click();
      // The same locator finds the newly opened dialog. An earlier "Zrušit" must not be remembered
      // as an answer, nor may it block the second send.
      await question.getByRole("button", { name: "Ano, je mi 18" }).click();
      await waitFor(async () => (await banners()).includes("Objednávka poslána"), "order sent");
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
      // The list was empty after "Zrušit", so its first entry comes from the accepted send.
      const [order] = await local.stack.operator.listOrders();
      assert.ok(order);
      // Sorted, so that the order in which the items were stored doesn't matter.
      assert.deepEqual(order.items.map((i) => i.menuItemId).sort(), ["senk-lezak", "senk-smazak"]);

      // The order's card asks for an ID at pickup.
      await text(page, order.pickupCode).waitFor();
      await text(page, ID_LINE).waitFor();
      await assertAccessible(page, "orders with an ID line");
      await screenshot(page, "allergens-orders");

      // The staff's list marks it.
      const list = execFileSync(
        process.execPath,
        ["--import", "tsx", join(repoRoot, "backend/src/cli/orders.ts"), "list"],
        { cwd: join(repoRoot, "backend"), env: { ...process.env, STACK_DATA_DIR: local.dataDir } },
      ).toString();
      // The dot doesn't match a line break, so the age mark has to stand on the same line as the
      // beer, after its name.
      assert.match(list, /Ležák 10°.*ověřit věk \(18\+\)/);
    });
    await context.close();
  });
});
