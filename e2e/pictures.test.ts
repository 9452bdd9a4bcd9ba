/*
 * Walks a browser through the app's screens as a customer would and hands each one pictured to
 * pictureScreen, which checks it in four looks and compares or renews its stored picture. Four
 * journeys run one after another against a single stack with a frozen clock: signed out, signed
 * in, at 320 px and at 200 % zoom. Each opens a browser context of its own, while accounts, orders
 * and the saved card live in the shared stack, so the zoom journey builds on what the signed-in
 * one left there. A counter of finished journeys decides whether pictures that were not visited
 * may be dropped at the end.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { BrowserContext, Locator, Page } from "playwright-core";

import {
  journey,
  type JourneyStack,
  journeyWorld,
  openPastIntroduction,
  PAGE_URLS,
  settled,
  signIn,
  waitFor,
} from "./harness.ts";
import {
  assertBannerMovesNothing,
  assertNoBannerOver,
  dropUnvisitedPictures,
  pictureScreen,
} from "./pictures.ts";

// Wednesday 14 January 2026, 11:00 in Prague: every restaurant but the closed one is open. The
// stack's clock stands still there, and every page's clock is set back to it before a screen
// that shows a time of day.
const START = "2026-01-14T10:00:00.000Z";
/**
 * Given to each browser context as its time zone, so 10:00 UTC reads as 11:00 on the page whatever
 * zone the machine running the test is in.
 */
const PRAGUE = "Europe/Prague";
const PASSWORD = "tajneheslo1";
const CUSTOMER = "marie.novakova@example.cz";
/**
 * A separate account for the 320 px journey. That journey places no order, so its orders screen
 * doesn't depend on what CUSTOMER has ordered before.
 */
const NARROW = "jan.maly@example.cz";

/**
 * Scrolled to its end, the list leaves room for the floating cart button: the last item's "+"
 * lies clear of it.
 */
async function assertListEndsClearOfCartButton(page: Page, list: string, cartButton: Locator) {
  // The element with the test id need not be the one that scrolls, so it and its descendants are
  // all tried. Whatever has more content than height is sent to its end, where the browser clamps
  // scrollTop to the largest possible value; the 1 px allowance ignores rounding between the two
  // heights.
  await page.getByTestId(list).evaluate((el) => {
    for (const node of [el, ...el.querySelectorAll("*")]) {
      if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
    }
  });
  await settled(cartButton);
  // The test id prefix matches the plus of any menu item, and last() takes the one latest in the
  // document. Hidden ones are filtered out because they have no box to measure.
  const pluses = page.locator('[data-testid^="menu-item-plus-"]').filter({ visible: true });
  const last = await pluses.last().boundingBox();
  const cart = await cartButton.boundingBox();
  assert.ok(last && cart, "the last item's plus and the cart button are drawn");
  // Two boxes overlap only when they do so on both axes. The comparisons are strict, so touching
  // edges count as clear: a plus at x 340, 32 wide, beside a cart button starting at x 372 fails
  // 372 < 372 and passes the check.
  const overlaps =
    last.x < cart.x + cart.width &&
    cart.x < last.x + last.width &&
    last.y < cart.y + cart.height &&
    cart.y < last.y + last.height;
  assert.equal(
    overlaps,
    false,
    `the cart button lies over the last "+": ${JSON.stringify({ last, cart })}`,
  );
}

/**
 * Polls the mailbox until it holds a mail of the wanted kind with a code, and returns the code of
 * the last such mail in the list. One that is already there ends the wait at once, so call it
 * after the step that sends the mail.
 */
async function latestCode(local: JourneyStack, to: string, kind: "signup" | "reset") {
  let code: string | undefined;
  await waitFor(async () => {
    const mail = (await local.stack.mailbox(to)).filter((m) => m.kind === kind);
    code = mail[mail.length - 1]?.code;
    return code !== undefined;
  }, `${kind} code for ${to}`);
  // The assertion rests on the wait above, whose condition holds only once a code has been
  // assigned.
  return code!;
}

/**
 * Labels match as case-insensitive substrings unless exact is set: "Email" would also find "Zadej
 * svůj email". Hidden matches are dropped because an action on a locator that matches several
 * elements throws.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Exact for the same reason as the fields: "Smazat" in the cart would otherwise also match "Smazat
 * kartu" in the card form.
 */
const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

/** Waits for the focus to be on (or in) the element of that test id. */
const focusOn = (page: Page, id: string) =>
  waitFor(
    () => page.getByTestId(id).evaluate((el) => el.contains(document.activeElement)),
    `focus on ${id}`,
  );

const testIdText = (page: Page, id: string, text: string) =>
  page.getByTestId(id).filter({ hasText: text }).waitFor();

/** The pickup codes are drawn at random; the pictures need the same ones every run. */
function pinPickupCodes(local: JourneyStack): void {
  // Oldest first, with the id settling the order of rows submitted at the same instant, which the
  // frozen clock makes possible. Without a fixed order the codes could change places between runs.
  const rows = local.stack.db.prepare("SELECT id FROM orders ORDER BY submitted_at, id").all() as {
    id: string;
  }[];
  // Numbers every order in the table from 101 up, so the first submitted gets 101 and the second
  // 102. A page that has already fetched its orders shows the new codes only after fetching them
  // again.
  rows.forEach((row, index) =>
    local.stack.db
      .prepare("UPDATE orders SET pickup_code = ? WHERE id = ?")
      .run(String(101 + index), row.id),
  );
}

describe("what a person sees on every screen", () => {
  // Both accounts are created confirmed, so signing in needs no code from the mailbox. Only the
  // address registered during the signed-out journey goes through confirmation.
  const world = journeyWorld({ clock: { startAt: START, frozen: true } }, async (local) => {
    await local.stack.createUser(CUSTOMER, PASSWORD, { confirmed: true });
    await local.stack.createUser(NARROW, PASSWORD, { confirmed: true });
  });
  const contexts: BrowserContext[] = [];
  // Only a renewal that visited every screen knows which pictures are no longer wanted.
  let finished = 0;
  // Each journey raises the counter as its last statement, so a failed or skipped one keeps it
  // below 4 and no picture is deleted. The number must follow the count of tests here: with a
  // fifth test and an unchanged 4, the clean-up would not run after a full pass.
  after(() => {
    if (finished === 4) dropUnvisitedPictures();
  });

  // A fresh context starts with empty storage, so each journey begins signed out and before the
  // introduction. The scale factor of 1 makes one picture pixel equal one CSS pixel, which the
  // checks in pictures.ts rely on when they look up the pixel under a measured box.
  async function openApp(width = 390, height = 844): Promise<Page> {
    const context = await world.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      locale: "cs-CZ",
      timezoneId: PRAGUE,
      colorScheme: "light",
      reducedMotion: "no-preference",
    });
    // Noted before the page is opened, so the context is closed at the end even when a later step
    // throws.
    contexts.push(context);
    const page = await context.newPage();
    // Installed before the first navigation, so the app's scripts see this time from their start.
    // The clock runs on from there, which is why pinClock sets it back before screens that show a
    // time.
    await page.clock.install({ time: START });
    return page;
  }

  /** Back to the stack's instant: the screens that follow show times of day. */
  const pinClock = (page: Page) => page.clock.setSystemTime(START);

  it("signed out: introduction, sign-in, both reset steps, registration and confirmation", async () => {
    const page = await openApp();
    await journey(page, "pictures-signed-out", async () => {
      await page.goto(world.site.url);
      await page.getByText("Nečekej ve frontě").first().waitFor();
      await pictureScreen(page, "introduction", { mainAction: button(page, "Další") });
      await openPastIntroduction(page, world.site.url);
      await page.getByRole("heading", { name: "Přihlášení", level: 1 }).waitFor();
      await pictureScreen(page, "sign-in", { mainAction: button(page, "Přihlásit se") });

      await page.getByRole("link", { name: "Zapomněl/a jsi heslo?" }).click();
      await field(page, "Email").waitFor();
      await pictureScreen(page, "reset-email", { mainAction: button(page, "Pokračovat") });
      await field(page, "Email").fill(CUSTOMER);
      await button(page, "Pokračovat").click();
      await field(page, "Nové heslo").waitFor();
      // The mail is awaited but its code is not typed in. The reset stays unfinished on purpose of
      // the journeys that follow, since they sign in as CUSTOMER with the old password.
      await latestCode(world.local, CUSTOMER, "reset");
      await pictureScreen(page, "reset-code", { mainAction: button(page, "Dokončit") });

      await openPastIntroduction(page, world.site.url);
      await button(page, "Vytvoř si účet Lunchora").click();
      await page.getByRole("heading", { name: "Vytvoření Lunchora účtu" }).waitFor();
      await pictureScreen(page, "registration", { mainAction: button(page, "Pokračovat") });
      // An address the stack has no account for yet, so the registration succeeds and leads on to
      // the confirmation step.
      const email = "petra.svobodova@example.cz";
      await field(page, "Jméno a příjmení").fill("Petra Svobodová");
      await field(page, "Zadej svůj email").fill(email);
      await page.getByLabel("Heslo", { exact: true }).last().fill(PASSWORD);
      await field(page, "Zopakuj heslo znovu").fill(PASSWORD);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await button(page, "Pokračovat").click();
      await page.getByText("Úspěšná registrace").waitFor();
      await page.getByRole("heading", { name: "Ověření pomocí kódu", level: 1 }).waitFor();
      const verify = button(page, "Ověřit");
      await verify.waitFor();
      // Checked while the banner of the successful registration may still be drawn. The pictures
      // come later, because pictureScreen waits until the banners have gone before it takes them.
      await assertNoBannerOver(page, "confirmation", verify);
      await pictureScreen(page, "confirmation", { mainAction: verify });
      // A wrong code: its error banner lies over the screen, which stays where it is.
      await field(page, "Kód").fill("000000");
      // The callback runs once per look, so the same wrong code is sent four times. Each click has
      // to raise a banner, or the wait for it runs out after 10 seconds.
      await assertBannerMovesNothing(page, "confirmation", () => verify.click());
    });
    finished += 1;
  });

  it("signed in: lists, menus, cart, checkout, pickers, cards, orders and profile", async () => {
    const page = await openApp();
    await journey(page, "pictures-signed-in", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, CUSTOMER, PASSWORD);
      await page.getByRole("button", { name: "Alfa" }).waitFor();
      await pictureScreen(page, "restaurants");

      // Matched by its beginning because a closed restaurant's label carries a suffix, as in
      // "Ponorka, zavřeno". It opens only from Thursday to Saturday and the clock stands on a
      // Wednesday.
      await page.getByRole("button", { name: /^Ponorka/ }).click();
      // Waiting on a locator that matches several elements throws, so last() settles on the match
      // latest in the document.
      await page.getByRole("heading", { name: "Ponorka" }).last().waitFor();
      await pictureScreen(page, "menu-closed");
      await button(page, "Zpět").click();

      await page.getByRole("button", { name: "Alfa" }).click();
      await page.getByRole("heading", { name: "Alfa" }).last().waitFor();
      await pictureScreen(page, "menu");
      await button(page, "Přidat Hovězí burger").click();
      await button(page, "Přidat Kofola").click();
      // The count is part of the button's name, so finding it also shows that both additions have
      // reached the cart.
      const cartButton = page.getByRole("button", { name: "Košík, 2 položky" });
      await settled(cartButton);
      await pictureScreen(page, "menu-with-cart", { mainAction: cartButton });
      // Comes after the picture, which would otherwise show the list scrolled to its end.
      await assertListEndsClearOfCartButton(page, "menu-list", cartButton);

      // Another restaurant's menu while the cart holds Alfa's: the notice, never over the cart.
      await button(page, "Zpět").click();
      await page.getByRole("button", { name: "Dobrota" }).click();
      await page.getByRole("heading", { name: "Dobrota" }).last().waitFor();
      const notice = page.getByText("Dokonči objednávku!");
      await notice.waitFor();
      await settled(notice);
      // A locator is looked up anew at each use, so the one made on Alfa's menu finds the cart
      // button on Dobrota's too.
      await assertNoBannerOver(page, "one-restaurant notice", cartButton);
      await cartButton.click();

      await page.getByRole("heading", { name: "Košík" }).waitFor();
      const proceed = button(page, "Pokračovat v objednávce");
      await pictureScreen(page, "cart", { mainAction: proceed });
      await proceed.click();
      await settled(page.getByTestId("checkout-sheet"));
      // This picture has to be taken before a card is saved: from then on the checkout shows the
      // card, and the later journey of this customer sees it as well.
      await pictureScreen(page, "checkout-no-card", { ring: false });

      // The card form reached from the checkout, then the card saved and the checkout again.
      await page.getByRole("button", { name: /Přidej platební kartu/ }).click();
      await field(page, "Číslo karty").waitFor();
      await pictureScreen(page, "card-empty", { mainAction: button(page, "Uložit kartu") });
      // Typed key by key, so the field handles each digit as it would for a person; fill() would
      // set the whole value at once.
      await field(page, "Číslo karty").pressSequentially("4242424242424242");
      // December 2030, well after the page's date in January 2026, so the card is not expired.
      await field(page, "MM/YY").pressSequentially("1230");
      await field(page, "CVC").fill("123");
      await field(page, "Celé jméno").fill("Marie Nováková");
      await button(page, "Uložit kartu").click();
      await page.getByText("····4242").filter({ visible: true }).waitFor();
      // Back in the checkout, the focus is on the card box that opened the form.
      await focusOn(page, "checkout-card");
      await pinClock(page);
      // isVisible answers at once instead of waiting. The sheet is opened again only if it isn't
      // showing, so the journey goes on from either state.
      if (!(await page.getByTestId("checkout-time").isVisible())) await proceed.click();
      await settled(page.getByTestId("checkout-sheet"));
      await pictureScreen(page, "checkout", { ring: false });
      await page.getByTestId("checkout-time").click();
      await page.getByRole("radiogroup", { name: "Čas vyzvednutí", exact: true }).waitFor();
      await pictureScreen(page, "time-picker", { ring: false });
      // The picker and the sheet beneath it both have a "Zrušit" button, so each click is limited
      // to its own container.
      await page.getByTestId("time-picker").getByRole("button", { name: "Zrušit" }).click();
      await page.getByTestId("time-picker").waitFor({ state: "detached" });
      // Closing the picker must return the focus to the control that opened it, or a keyboard user
      // would lose their place in the checkout.
      await focusOn(page, "checkout-time");
      await page.getByTestId("checkout-sheet").getByRole("button", { name: "Zrušit" }).click();
      await page.getByTestId("checkout-sheet").waitFor({ state: "detached" });
      // One restaurant per cart: Alfa's goes before the cinema's.
      await button(page, "Smazat").click();
      await testIdText(page, "cart-total", "0 Kč");

      // The drive-in cinema: the parking spot instead of a time.
      await button(page, "Zpět").click();
      // The cart was opened from Dobrota's menu, so the way back passes through that menu before
      // it reaches the list of restaurants.
      await page.getByRole("heading", { name: "Dobrota" }).last().waitFor();
      await button(page, "Zpět").click();
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await page.getByRole("button", { name: "Autokino Příbram" }).click();
      await page.getByRole("heading", { name: "Autokino Příbram" }).last().waitFor();
      await button(page, "Přidat Popcorn").click();
      const cinemaCart = page.getByRole("button", { name: /^Košík, 1 položka/ });
      await settled(cinemaCart);
      await cinemaCart.click();
      await pinClock(page);
      await button(page, "Pokračovat v objednávce").click();
      await settled(page.getByTestId("checkout-sheet"));
      await pictureScreen(page, "checkout-cinema", { ring: false });
      await button(page, "Vybrat parkoviště").click();
      const parking = page.getByRole("dialog", { name: "Vybrat parkoviště" });
      await parking.waitFor();
      await pictureScreen(page, "parking-picker", { ring: false });
      // The spot is chosen with the keyboard. The exact label matters, since "Parkoviště" as a
      // substring could also match the dialog named "Vybrat parkoviště".
      await page.getByLabel("Parkoviště", { exact: true }).focus();
      await page.keyboard.press("ArrowDown");
      await parking.getByRole("button", { name: "Potvrdit" }).click();
      await button(page, "Odeslat objednávku").click();
      // The selected orders tab shows that the submission went through, so the order exists before
      // the operator asks for it.
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();

      // One order finished, one still on its way.
      const [first] = await world.local.stack.operator.listOrders();
      // Only one order has been placed so far, so the first in the list is the one to finish. It
      // passes through READY on its way to COMPLETED.
      await world.local.stack.operator.setOrderStatus(first!.id, "READY");
      await world.local.stack.operator.setOrderStatus(first!.id, "COMPLETED");
      // The stack's clock doesn't move by itself. One minute more gives the second order a later
      // submission time, which fixes it as the one that receives code 102.
      world.local.stack.shiftClock(60_000);
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await page.getByRole("button", { name: "Autokino Příbram" }).click();
      await button(page, "Přidat Nachos").click();
      await settled(page.getByRole("button", { name: /^Košík, 1 položka/ }));
      await page.getByRole("button", { name: /^Košík, 1 položka/ }).click();
      await button(page, "Pokračovat v objednávce").click();
      await settled(page.getByTestId("checkout-sheet"));
      await button(page, "Vybrat parkoviště").click();
      await page.getByLabel("Parkoviště", { exact: true }).focus();
      await page.keyboard.press("ArrowDown");
      await parking.getByRole("button", { name: "Potvrdit" }).click();
      await button(page, "Odeslat objednávku").click();
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
      pinPickupCodes(world.local);
      // The codes were changed directly in the database, so the page must load its orders again.
      // Waiting for 102 proves that the new codes are the ones drawn.
      await page.reload();
      await page.getByRole("img", { name: /^Kód k vyzvednutí 102$/ }).waitFor();
      await pictureScreen(page, "orders");

      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("heading", { name: "Profil", level: 1 }).waitFor();
      await page.getByText("····4242").filter({ visible: true }).waitFor();
      await pictureScreen(page, "profile");
      await button(page, "Platební karta").click();
      await button(page, "Smazat kartu").waitFor();
      // The delete button is only guarded here, not pressed: the zoom journey still needs the
      // saved card.
      await pictureScreen(page, "card-saved", { mainAction: button(page, "Smazat kartu") });
      await button(page, "Zpět").click();
      await button(page, "Upravit").click();
      await button(page, "Potvrdit úpravu").waitFor();
      await pictureScreen(page, "profile-edit", { mainAction: button(page, "Potvrdit úpravu") });
      await button(page, "Zpět").click();

      // The user pool out of reach at start-up while the stored ID token has lapsed and no
      // answers are kept on the device: the wait for the connection. The API is cut off first,
      // so that no answer is kept again meanwhile.
      await page.route(`${PAGE_URLS.graphql}**`, (route) => route.abort("internetdisconnected"));
      await page.evaluate(() => {
        // Object.keys returns a list made beforehand, so removing entries during the loop doesn't
        // make it skip any.
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith("kept:")) localStorage.removeItem(key);
        }
        const key = Object.keys(localStorage).find((k) => k.endsWith(".idToken"));
        if (!key) throw new Error("no stored ID token");
        // The token is three parts joined by dots, of which only the middle one, the claims, is
        // changed.
        const [head, body, signature] = (localStorage.getItem(key) ?? "").split(".");
        // The claims are in the URL-safe base64 alphabet, while atob expects "+" and "/". It
        // accepts the missing padding.
        const claims = JSON.parse(atob((body ?? "").replace(/-/g, "+").replace(/_/g, "/")));
        // Token times are in seconds, Date.now() in milliseconds. With the page's clock at START,
        // now is 1768384800 and the new expiry 1768384740, one minute in the past.
        claims.exp = Math.floor(Date.now() / 1000) - 60;
        // Back to the URL-safe alphabet without padding, the form the token had. atob gave one
        // character per byte, and btoa turns such characters back into the same bytes.
        const encoded = btoa(JSON.stringify(claims))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
        // The signature no longer fits the changed claims. That doesn't matter here, because the
        // page only has to read the expiry, and its requests to the user pool and the API are
        // aborted.
        localStorage.setItem(key, [head, encoded, signature].join("."));
      });
      await page.route(`${PAGE_URLS.userPool}/**`, (route) => route.abort("internetdisconnected"));
      // The app reads the stored session at start-up, so the lapsed token takes effect only with a
      // reload.
      await page.reload();
      await button(page, "Zkusit znovu").waitFor({ timeout: 30_000 });
      await pictureScreen(page, "connection-wait", { mainAction: button(page, "Zkusit znovu") });
      // A route is removed by the same pattern it was added with, so these strings must stay equal
      // to the ones above.
      await page.unroute(`${PAGE_URLS.userPool}/**`);
      await page.unroute(`${PAGE_URLS.graphql}**`);
    });
    finished += 1;
  });

  it("at 320 px: restaurants, menu, cart with checkout and orders", async () => {
    const page = await openApp(320, 700);
    await journey(page, "pictures-narrow", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, NARROW, PASSWORD);
      await page.getByRole("button", { name: "Alfa" }).waitFor();
      await pictureScreen(page, "narrow-restaurants");
      await page.getByRole("button", { name: "Šenk U Šafránků" }).click();
      await page.getByRole("heading", { name: "Šenk U Šafránků" }).last().waitFor();
      await button(page, "Přidat Vepřo knedlo zelo").click();
      await button(page, "Přidat Smažený sýr").click();
      const cartButton = page.getByRole("button", { name: "Košík, 2 položky" });
      await settled(cartButton);
      await pictureScreen(page, "narrow-menu", { mainAction: cartButton });
      await cartButton.click();
      await button(page, "Odebrat Smažený sýr").waitFor();
      await pictureScreen(page, "narrow-cart", {
        mainAction: button(page, "Pokračovat v objednávce"),
      });
      await pinClock(page);
      await button(page, "Pokračovat v objednávce").click();
      await settled(page.getByTestId("checkout-sheet"));
      await pictureScreen(page, "narrow-checkout", { ring: false });
      await page.getByTestId("checkout-sheet").getByRole("button", { name: "Zrušit" }).click();
      await page.getByTestId("checkout-sheet").waitFor({ state: "detached" });
      // Two steps back, from the cart to the menu and from there to the list, before the orders
      // tab is used.
      await button(page, "Zpět").click();
      await page.getByRole("heading", { name: "Šenk U Šafránků" }).last().waitFor();
      await button(page, "Zpět").click();
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await page.getByRole("heading", { name: "Objednávky", level: 1 }).waitFor();
      await pictureScreen(page, "narrow-orders");
    });
    finished += 1;
  });

  // A 390-point phone at 200 % zoom: 195 × 422 CSS pixels. Text wraps inside its card, every
  // control can be reached and nothing lies over another. It follows the signed-in journey,
  // whose customer has a saved card and two orders by now.
  it("at 200 % zoom: menu, cart, checkout, orders and profile", async () => {
    const page = await openApp(195, 422);
    await journey(page, "pictures-zoom", async () => {
      // The signed-in journey left one order COMPLETED and one SENT. The latter is made READY
      // before signing in, so the orders screen already shows it that way when it is pictured.
      const orders = await world.local.stack.operator.listOrders();
      const active = orders.find((order) => order.status === "SENT");
      if (active) await world.local.stack.operator.setOrderStatus(active.id, "READY");
      await openPastIntroduction(page, world.site.url);
      await signIn(page, CUSTOMER, PASSWORD);
      await page.getByRole("button", { name: "Alfa" }).waitFor();
      // Each entry pairs a picture name with the steps that lead there from the entry before, so
      // the order can't be changed freely. The steps return the main action no banner may cover,
      // or undefined where there is none to guard.
      const screens: [string, () => Promise<Locator | undefined>][] = [
        [
          "zoom-menu",
          async () => {
            await page.getByRole("button", { name: "Šenk U Šafránků" }).click();
            await page.getByRole("heading", { name: "Šenk U Šafránků" }).last().waitFor();
            await button(page, "Přidat Vepřo knedlo zelo").click();
            await button(page, "Přidat Smažený sýr").click();
            const cart = page.getByRole("button", { name: "Košík, 2 položky" });
            await settled(cart);
            return cart;
          },
        ],
        [
          "zoom-cart",
          async () => {
            await page.getByRole("button", { name: "Košík, 2 položky" }).click();
            await button(page, "Odebrat Smažený sýr").waitFor();
            return button(page, "Pokračovat v objednávce");
          },
        ],
        [
          "zoom-checkout",
          async () => {
            await pinClock(page);
            await button(page, "Pokračovat v objednávce").click();
            await settled(page.getByTestId("checkout-sheet"));
            return undefined;
          },
        ],
        [
          "zoom-orders",
          async () => {
            // The entry before leaves the checkout sheet open for its picture, so the way to the
            // orders begins by closing it.
            await page
              .getByTestId("checkout-sheet")
              .getByRole("button", { name: "Zrušit" })
              .click();
            await page.getByTestId("checkout-sheet").waitFor({ state: "detached" });
            await button(page, "Smazat").click();
            await button(page, "Zpět").click();
            await button(page, "Zpět").click();
            await page.getByRole("tab", { name: "Objednávky" }).click();
            await page.getByRole("heading", { name: "Objednávky", level: 1 }).waitFor();
            await page.getByText("Vyzvednout").first().waitFor();
            return undefined;
          },
        ],
        [
          "zoom-profile",
          async () => {
            await page.getByRole("tab", { name: "Profil" }).click();
            await page.getByRole("heading", { name: "Profil", level: 1 }).waitFor();
            await page.getByText("····4242").filter({ visible: true }).waitFor();
            return undefined;
          },
        ],
      ];
      for (const [name, reach] of screens) {
        const mainAction = await reach();
        await pictureScreen(page, name, { mainAction, reachable: true, ring: false });
        // The check for covered controls scrolls to them one by one. Going back to the top lets
        // the next screen start from a known position.
        await page.evaluate(() => window.scrollTo(0, 0));
      }
    });
    finished += 1;
  });

  // Runs after failed journeys too. A context that can't be closed is passed over, so that the
  // remaining ones still are.
  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
  });
});
