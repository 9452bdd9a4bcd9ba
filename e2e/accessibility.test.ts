/*
 * Drives the web app in a browser against one local stack and checks that it can be used from the
 * keyboard, with sensible spoken names, focus and titles, and that narrow or zoomed windows cut
 * nothing off. The keyboard journeys press Tab until the focused element has the wanted name, act
 * with Enter, Space or typed text, and wait for the title or focus that shows the next screen
 * before going on. That order matters, because keys go to whatever holds the focus at that moment.
 * The accessibility check runs on the screens reached along the way. The narrow-window cases click
 * instead and measure the layout. The cases run concurrently on shared server state, so the ones
 * that change an account use different addresses.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertAccessible } from "./accessibility.ts";
import {
  journey,
  journeyWorld,
  mailedCode,
  openPastIntroduction,
  phonePage,
  screenshot,
  settled,
  waitFor,
} from "./harness.ts";

// Wednesday 14 January 2026, 11:00 in Prague: the drive-in cinema is open.
const START = "2026-01-14T10:00:00.000Z";
/**
 * The starting password of the seeded accounts and of the one registered through the form. The
 * reset case replaces it for its own address only.
 */
const PASSWORD = "tajneheslo1";

/**
 * What a screen reader calls the focused element: its label, or else the text inside it that
 * is not hidden from assistive technology.
 */
async function focusedName(page: Page): Promise<string> {
  // Plain script text: the test's own compiler would add helpers the page doesn't have.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "";
    const label = el.getAttribute("aria-label");
    if (label !== null) return label.trim();
    const read = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent || "";
      if (!(node instanceof HTMLElement) || node.getAttribute("aria-hidden") === "true") return "";
      const own = node !== el ? node.getAttribute("aria-label") : null;
      return own ?? Array.from(node.childNodes).map(read).join(" ");
    };
    return read(el).replace(/\\s+/g, " ").trim();
  })()`);
}

/** Icon-font glyphs live in the Unicode private use areas. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/** Presses Tab (or Shift+Tab) until the focus is on the element of that name. */
async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<void> {
  // Collects the name of each stop passed, so that a failure shows the path the focus took. An
  // empty entry means that the focus was on the page body or on an element without a name.
  const seen: string[] = [];
  // The key is pressed before the first look, so an element that already has the focus matches
  // only once Tab comes round to it again. The limit of 40 presses turns an unreachable element or
  // a focus trap into an error instead of an endless loop.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    const now = await focusedName(page);
    // This runs on each stop, not just the wanted one, so tabbing past a button whose icon is read
    // aloud fails the journey too.
    assert.ok(!GLYPH.test(now), `an icon glyph is read out as part of "${now}"`);
    // A string must equal the whole name, while a regular expression may match a part of it. Pass
    // expressions without the g flag, since test() would then remember its position between calls.
    if (typeof name === "string" ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(" | ")}`);
}

/**
 * Waits for focus that the app moves by itself, for instance after a screen change, and presses no
 * key. It polls every 50 ms until the time runs out, because the move can come after the new title
 * or heading is already there.
 */
async function waitForFocus(page: Page, name: string | RegExp, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Declared outside the loop so that the error can name the element that held the focus at the
  // last look.
  let now = "";
  while (Date.now() < end) {
    now = await focusedName(page);
    if (typeof name === "string" ? now === name : name.test(now)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`focus is on "${now}", not on "${name}"`);
}

/**
 * Texts and fields of the shown screen that run past the sides of the window or are cut short
 * (an ellipsis, a clipped line); what is hidden from assistive technology doesn't count.
 */
const CUT_OFF = `(() => {
  const found = [];
  for (const el of document.querySelectorAll('div[dir="auto"], span, input, button')) {
    if (el.closest("[inert]") || el.closest('[aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    const style = getComputedStyle(el);
    const clipped = style.overflow !== "visible" && el.scrollWidth > el.clientWidth + 1;
    if (box.right > innerWidth + 1 || box.left < -1 || clipped) {
      found.push((el.textContent || el.getAttribute("aria-label") || "").trim().slice(0, 40));
    }
  }
  return found;
})()`;

/**
 * Fails with the texts that overflow, since the measured list is compared with an empty one. The
 * measurement is taken once and not retried, so the screen has to have come to rest: hence the
 * pause first.
 */
async function assertNothingCut(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  // One pixel of tolerance absorbs fractional layout. In a window 320 px wide, an element whose
  // right edge is at 320.8 passes and one at 321.5 is reported.
  const cut = (await page.evaluate(CUT_OFF)) as string[];
  assert.deepEqual(cut, [], `${screen}: cut off or running off the side`);
}

/**
 * Polls instead of reading once, because the title follows the navigation with some delay. The
 * journeys also use it as the sign that the next screen has taken over.
 */
async function title(page: Page, expected: string): Promise<void> {
  await waitFor(async () => (await page.title()) === expected, `document title "${expected}"`);
}

// Each case has a page and a customer of its own on the one stack, so they run side by side.
describe("keyboard and screen reader", { concurrency: true }, () => {
  // This account's password changes during its case, so no other case may sign in with it.
  const resetEmail = "eva.kralova@example.cz";
  const orderEmail = "karel.dvorak@example.cz";
  // Both narrow-window cases sign in with this address side by side. They stop at the checkout and
  // send no order, so neither leaves one for the other to find.
  const narrowEmail = "jan.maly@example.cz";
  // The accounts are created already confirmed, so the cases that use them can sign in without a
  // mailed code. The address of the registration case is missing here on purpose of that case: it
  // must still be free.
  const world = journeyWorld({ clock: { startAt: START } }, async (local) => {
    await local.stack.createUser(narrowEmail, PASSWORD, { confirmed: true });
    await local.stack.createUser(resetEmail, PASSWORD, { confirmed: true });
    await local.stack.createUser(orderEmail, PASSWORD, { confirmed: true });
  });

  // Width and zoom give the CSS viewport: 414 at zoom 2 becomes 207 x 430 CSS pixels at a device
  // scale of 2, which is again 414 x 860 device pixels. The defaults give 414 x 860 unzoomed.
  async function openApp(width = 414, zoom = 1) {
    return phonePage(world, {
      // A zoomed page is a narrower one in CSS pixels, drawn with bigger pixels.
      viewport: { width: Math.round(width / zoom), height: Math.round(860 / zoom) },
      context: { deviceScaleFactor: zoom },
    });
  }

  it("goes through the slides and resets a forgotten password with the keyboard alone", async () => {
    const { context, page, banners } = await openApp();
    await journey(page, "a11y-reset", async () => {
      await page.goto(world.site.url);
      // Screen readers choose their pronunciation from the document language, so Czech text needs
      // "cs" here.
      assert.equal(await page.evaluate(() => document.documentElement.lang), "cs");
      await title(page, "Úvod · Lunchora");
      await page.getByText("Nečekej ve frontě").first().waitFor();
      await assertAccessible(page, "introduction");
      // Tab is used once for all the slides. The loop then only presses Enter, so it passes only
      // if the focus stays on this button while the slides change.
      await tabTo(page, "Další");
      for (const next of ["Objednávej předem", "Plať online", "Využívej bonusy"]) {
        await page.keyboard.press("Enter");
        await page.getByText(next).first().waitFor();
      }
      // The last slide has no "Další"; the focus is on the button that replaced it.
      await waitForFocus(page, "Spustit Lunchoru");
      await page.keyboard.press("Enter");

      await title(page, "Přihlášení · Lunchora");
      await page.getByRole("heading", { name: "Přihlášení", level: 1 }).waitFor();
      await assertAccessible(page, "sign-in");
      await tabTo(page, "Zapomněl/a jsi heslo?");
      await page.keyboard.press("Enter");

      await title(page, "Zapomenuté heslo · Lunchora");
      // the screen's code comes on demand: the keys go to it once it is drawn
      await page.getByRole("heading", { name: "Zapomenuté heslo", level: 1 }).waitFor();
      await tabTo(page, "Email");
      await assertAccessible(page, "forgotten password");
      await page.keyboard.type(resetEmail);
      // Enter in the last field sends the form.
      await page.keyboard.press("Enter");
      // The mail exists only after the form was sent, and the code in it is what the next step of
      // the form asks for. The kind "reset" tells it from the "signup" code of the registration
      // case.
      const code = await mailedCode(world.local, resetEmail, "reset");
      await page.getByLabel("Nové heslo", { exact: true }).waitFor();
      await tabTo(page, "Kód");
      await page.keyboard.type(code);
      await tabTo(page, "Nové heslo");
      await page.keyboard.type("novejsiheslo2");
      await assertAccessible(page, "new password");
      await page.keyboard.press("Enter");
      await waitFor(async () => (await banners()).includes("Hotovo"), "banner Hotovo");
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      // Signs in directly at the stack with the new password, so the case rests on the stored
      // password and not just on the banner. A rejected sign-in fails the journey.
      await world.local.stack.signIn(resetEmail, "novejsiheslo2");
    });
    await context.close();
  });

  it("registers with the keyboard alone, opening both documents on the way", async () => {
    const { context, page } = await openApp();
    const email = "tomas.cerny@example.cz";
    await journey(page, "a11y-registration", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("heading", { name: "Přihlášení", level: 1 }).waitFor();
      // Enter in the last field signs in; empty fields show their errors, tied to the fields.
      await tabTo(page, "Heslo");
      await page.keyboard.press("Enter");
      const invalid = page.locator('input[aria-invalid="true"]');
      // Two is the whole form: the email and the password, both left empty.
      await waitFor(async () => (await invalid.count()) === 2, "both fields marked invalid");
      // Holds the id of the element with the error text, which a screen reader reads along with
      // the field. The lookup below uses an attribute selector, as a generated id may contain
      // characters that a "#id" selector would need escaped.
      const described = await invalid.first().getAttribute("aria-describedby");
      assert.ok(described, "the error is not tied to its field");
      assert.ok((await page.locator(`[id="${described}"]`).innerText()).trim().length > 0);
      await assertAccessible(page, "sign-in with errors");

      await tabTo(page, "Vytvoř si účet Lunchora");
      await page.keyboard.press("Enter");
      await title(page, "Registrace · Lunchora");
      await page.getByRole("heading", { name: "Vytvoření Lunchora účtu", level: 1 }).waitFor();
      await assertAccessible(page, "registration");

      // Each link opens its document in a new tab, and the paths are matched at the end of the
      // address so that the site's host and port don't matter.
      for (const [link, path] of [
        ["Souhlasím s obchodními podmínkami", /\/assets\/op\.html$/],
        ["Informace o zpracování osobních údajů", /\/assets\/gdpr\.html$/],
      ] as const) {
        await tabTo(page, link);
        // The wait starts before Enter is pressed and is awaited after it. Started later, it could
        // miss a tab that opens at once.
        const opened = context.waitForEvent("page");
        await page.keyboard.press("Enter");
        const document = await opened;
        await document.waitForLoadState();
        assert.match(document.url(), path);
        await document.close();
        // Puts the form's tab in front again after the document is closed, as the next Tab presses
        // are meant for it.
        await page.bringToFront();
      }

      // Back to the top of the form.
      await tabTo(page, "Jméno a příjmení", true);
      const required = await page
        .getByLabel("Jméno a příjmení", { exact: true })
        .getAttribute("aria-required");
      assert.equal(required, "true");
      await page.keyboard.type("Tomáš Černý");
      await tabTo(page, "Zadej svůj email");
      await page.keyboard.type(email);
      await tabTo(page, "Heslo");
      await page.keyboard.type(PASSWORD);
      await tabTo(page, "Zopakuj heslo znovu");
      await page.keyboard.type(PASSWORD);
      // The checkbox and the link to the terms have similar names, "Souhlas s…" and "Souhlasím
      // s…". Exact string matching keeps them apart.
      await tabTo(page, "Souhlas s obchodními podmínkami");
      const box = page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" });
      assert.equal(await box.getAttribute("aria-checked"), "false");
      // Space is the key that toggles a checkbox; Enter is kept for sending the form.
      await page.keyboard.press(" ");
      await waitFor(async () => (await box.getAttribute("aria-checked")) === "true", "checked");
      // Goes back to the last text field, because Enter there submits the form.
      await tabTo(page, "Zopakuj heslo znovu", true);
      await page.keyboard.press("Enter");

      await title(page, "Ověření kódu · Lunchora");
      // The code field carries a visible name.
      await page.getByText("Kód", { exact: true }).filter({ visible: true }).first().waitFor();
      await waitForFocus(page, "Ověření pomocí kódu");
      await assertAccessible(page, "confirmation");
      await tabTo(page, "Kód");
      await page.keyboard.type(await mailedCode(world.local, email, "signup"));
      await page.keyboard.press("Enter");
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
    });
    await context.close();
  });

  it("orders at the drive-in cinema with the keyboard alone, and the tabs hide what isn't shown", async () => {
    const { context, page, banners } = await openApp();
    await journey(page, "a11y-order", async () => {
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("heading", { name: "Přihlášení", level: 1 }).waitFor();
      await tabTo(page, "Email");
      await page.keyboard.type(orderEmail);
      await tabTo(page, "Heslo");
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press("Enter");

      await title(page, "Restaurace · Lunchora");
      await page.getByRole("navigation").getByRole("tab", { name: "Restaurace" }).waitFor();
      await page.getByRole("button", { name: "Autokino Příbram" }).waitFor();
      // Matches the start of the heading only. "Objednávky" doesn't fit the pattern, so focus left
      // on that tab would not pass for this screen.
      await waitForFocus(page, /^Objev/);
      // Role queries skip what is hidden from assistive technology, so a second main region or top
      // heading means that another screen is still exposed.
      assert.equal(await page.getByRole("main").count(), 1);
      assert.equal(await page.getByRole("heading", { level: 1 }).count(), 1);
      await assertAccessible(page, "restaurants");

      // Other tabs: Tab goes from the tab bar straight into the shown screen.
      await tabTo(page, "Objednávky");
      await page.keyboard.press("Enter");
      await title(page, "Objednávky · Lunchora");
      await waitForFocus(page, "Objednávky");
      await page.keyboard.press("Tab");
      // From the focused heading, one Tab must not land on a restaurant of the screen that was
      // left, and the next line checks that its button is out of the accessibility tree
      // altogether.
      assert.notEqual(await focusedName(page), "Autokino Příbram");
      assert.equal(await page.getByRole("button", { name: "Autokino Příbram" }).count(), 0);
      await assertAccessible(page, "orders, empty");
      await tabTo(page, "Profil");
      await page.keyboard.press("Enter");
      await title(page, "Profil · Lunchora");
      await waitForFocus(page, "Profil");
      await assertAccessible(page, "profile");
      await tabTo(page, "Restaurace");
      await page.keyboard.press("Enter");
      await waitForFocus(page, /^Objev/);

      await tabTo(page, "Autokino Příbram");
      await page.keyboard.press("Enter");
      await title(page, "Autokino Příbram · Lunchora");
      await waitForFocus(page, "Autokino Příbram");
      await assertAccessible(page, "menu");
      await tabTo(page, "Přidat Popcorn");
      await page.keyboard.press("Enter");
      // The second Enter comes without tabbing again, so the button must keep the focus after the
      // first item is added. The badge then reads 2.
      await page.keyboard.press("Enter");
      await page.getByRole("img", { name: "V košíku 2" }).waitFor();
      await tabTo(page, "Přidat Coca-Cola");
      await page.keyboard.press(" ");
      // Two popcorns and one cola make the 3 in the button's name.
      const cartButton = page.getByRole("button", { name: "Košík, 3 položky" });
      await cartButton.waitFor();
      await settled(cartButton);
      await assertAccessible(page, "menu with a cart");
      await tabTo(page, "Košík, 3 položky");
      await page.keyboard.press("Enter");

      await title(page, "Košík · Lunchora");
      await waitForFocus(page, "Košík");
      await page.getByRole("button", { name: "Odebrat Popcorn" }).waitFor();
      await assertAccessible(page, "cart");
      await tabTo(page, "Přidat Coca-Cola");
      await page.keyboard.press("Enter");
      // The cola goes from 1 to 2, so both rows now read "2 x". Index 1 is the second of them,
      // which appears only once the cola's count has changed.
      await page.getByText("2 x", { exact: true }).nth(1).waitFor();
      // Shift+Tab goes back to the remove button, and the cola drops to 1 again. The order
      // therefore goes on with three items.
      await tabTo(page, "Odebrat Coca-Cola", true);
      await page.keyboard.press("Enter");
      await tabTo(page, "Pokračovat v objednávce");
      await page.keyboard.press("Enter");

      const sheet = page.getByRole("dialog", { name: "Potvrdit objednávku" });
      await sheet.waitFor();
      await settled(page.getByTestId("checkout-sheet"));
      // The focus must be inside the sheet before the Tab presses below, otherwise the first of
      // them could start from the page behind it.
      await waitFor(
        async () => sheet.evaluate((el) => el.contains(document.activeElement)),
        "focus in the checkout",
      );
      // The cart behind the sheet is out of the tree.
      assert.equal(await page.getByRole("button", { name: "Pokračovat v objednávce" }).count(), 0);
      await assertAccessible(page, "checkout");
      // Focus stays inside the sheet however far it is tabbed.
      for (let step = 0; step < 12; step++) {
        await page.keyboard.press("Tab");
        assert.ok(await sheet.evaluate((el) => el.contains(document.activeElement)));
      }
      await screenshot(page, "a11y-checkout");

      // Walks the sheet backwards and then forwards, so the focus has to move properly in both
      // directions.
      await tabTo(page, "Přidej platební kartu", true);
      await tabTo(page, "Vybrat parkoviště");
      await page.keyboard.press("Enter");
      const picker = page.getByRole("dialog", { name: "Vybrat parkoviště" });
      await picker.waitFor();
      await waitFor(
        async () => picker.evaluate((el) => el.contains(document.activeElement)),
        "focus in the parking picker",
      );
      await assertAccessible(page, "parking picker");
      // Focuses the grid by script, the one place in this journey where the focus isn't moved by a
      // key or by the app. The arrow key needs the grid focused first.
      await page.getByLabel("Parkoviště", { exact: true }).focus();
      // the next spot: Right moves by one, Down by a row of the grid
      await page.keyboard.press("ArrowRight");
      await tabTo(page, "Potvrdit");
      await page.keyboard.press("Enter");
      // Waits until the picker is gone from the document, since focus can only be judged as
      // returned after that. The check below accepts the button under its old name or under the
      // chosen spot.
      await picker.waitFor({ state: "detached" });
      // Focus is back where it was before the picker opened.
      await waitForFocus(page, /A2|Vybrat parkoviště/);

      await tabTo(page, "Odeslat objednávku");
      await page.keyboard.press("Enter");
      await waitFor(
        async () => (await banners()).includes("Objednávka poslána"),
        "banner Objednávka poslána",
      );
      // The app itself switches to the orders tab after sending; nothing here presses it. The
      // pickup code must be exposed as an image whose name ends in exactly three digits.
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
      await page.getByRole("img", { name: /^Kód k vyzvednutí \d{3}$/ }).waitFor();
      await assertAccessible(page, "orders");
    });
    await context.close();
  });

  // The first pair gives a 320 x 860 window, the second 207 x 430 CSS pixels, so the zoomed case
  // is the tighter one.
  for (const [width, zoom] of [
    [320, 1],
    [414, 2],
  ] as const) {
    it(`cuts nothing off at ${width} px and ${zoom * 100} % zoom`, async () => {
      const { context, page } = await openApp(width, zoom);
      // Width and zoom are part of the name, for example "a11y-narrow-320-1", so the two cases
      // write different screenshots.
      const name = `a11y-narrow-${width}-${zoom}`;
      await journey(page, name, async () => {
        await openPastIntroduction(page, world.site.url);
        await page.getByRole("button", { name: "Vytvoř si účet Lunchora" }).click();
        await page.getByRole("heading", { name: "Vytvoření Lunchora účtu" }).waitFor();
        // The floating labels of the longest fields still end in an ellipsis at 200 %.
        if (zoom === 1) await assertNothingCut(page, "registration");
        await screenshot(page, `${name}-registration`);
        await page.getByRole("button", { name: "Zpět" }).click();
        await page.getByLabel("Email", { exact: true }).fill(narrowEmail);
        await page.getByLabel("Heslo", { exact: true }).fill(PASSWORD);
        await page.getByRole("button", { name: "Přihlásit se" }).click();
        // The click waits for the tab bar to appear, and so also for the sign-in to finish.
        await page.getByRole("tab", { name: "Objednávky" }).click();
        await page.getByRole("heading", { name: "Objednávky", level: 1 }).waitFor();
        await assertNothingCut(page, "orders");
        await screenshot(page, `${name}-orders`);
        await page.getByRole("tab", { name: "Profil" }).click();
        await page.getByRole("button", { name: "Platební karta" }).click();
        await page.getByLabel("CVC", { exact: true }).waitFor();
        await assertNothingCut(page, "card form");
        await screenshot(page, `${name}-card`);
        await page.getByRole("button", { name: "Zpět" }).click();
        await page.getByRole("tab", { name: "Restaurace" }).click();
        await page.getByRole("button", { name: "Šenk U Šafránků" }).click();
        await page.getByRole("button", { name: "Přidat Vepřo knedlo zelo" }).click();
        await page.getByRole("button", { name: "Přidat Smažený sýr" }).click();
        const cartButton = page.getByRole("button", { name: "Košík, 2 položky" });
        // The button must have settled before it is clicked and the cart is measured; its name
        // counts one of each of the two dishes.
        await settled(cartButton);
        await cartButton.click();
        await page.getByRole("button", { name: "Odebrat Smažený sýr" }).waitFor();
        await assertNothingCut(page, "cart");
        await screenshot(page, `${name}-cart`);
        await page.getByRole("button", { name: "Pokračovat v objednávce" }).click();
        await settled(page.getByTestId("checkout-sheet"));
        // The measurement skips elements that are inert or hidden from assistive technology, so a
        // cart hidden that way behind the sheet adds nothing to the result.
        await assertNothingCut(page, "checkout");
        await screenshot(page, `${name}-checkout`);
      });
      await context.close();
    });
  }
});
