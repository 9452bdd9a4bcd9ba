import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertAccessible } from "./accessibility.ts";
import {
  journey,
  type JourneyStack,
  journeyWorld,
  mailedCode,
  openPastIntroduction,
  phonePage,
  type PhonePage,
  screenshot,
  settled,
  signIn,
  waitFor,
} from "./harness.ts";

// Wednesday 14 January 2026, 11:00 in Prague (winter, UTC+1), the wall clock of the opening
// hours: Šenk (08-22), Čajovna and the drive-in cinema are open.
const START = "2026-01-14T10:00:00.000Z";
const PRAGUE = "Europe/Prague";
const PASSWORD = "tajneheslo1";

type Session = PhonePage;

/** "HH:mm" of an instant in Prague. */
function pragueTime(at: Date | string): string {
  // The result does not depend on the time zone of the machine: 10:00 UTC in January gives
  // "11:00". The h23 cycle writes midnight as 00, not 24.
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: PRAGUE,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(at));
}

/** The first time of the browser's five-minute list at least `minutes` after `from`, "HH:mm". */
function pickupChoice(from: Date, minutes: number): string {
  // Rounds up to a full five minutes: from 10:02:30 UTC with 30 minutes the sum is 10:32:30, which
  // becomes 10:35 and reads "11:35" in Prague in winter. A sum that already lies on a step stays
  // as it is.
  const step = 5 * 60_000;
  return pragueTime(new Date(Math.ceil((from.getTime() + minutes * 60_000) / step) * step));
}

async function waitForBanner(session: Session, title: string): Promise<void> {
  await session.bannerShown(title, { exact: true, timeoutMs: 10_000 });
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

async function ordersOf(local: JourneyStack, email: string) {
  // The stack is shared by the tests of this file, so the orders are narrowed down to one customer
  // before anything is counted.
  return (await local.stack.operator.listOrders()).filter((o) => o.customerEmail === email);
}

/**
 * What the customer sees. Screens lower in a stack stay in the document, hidden, and labelled as
 * the top one; the top one comes last.
 */
function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

function testId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true });
}

function top(page: Page, name: string) {
  // Takes the last match because screens below the top one may hold a button of the same name, and
  // a click on several matches would fail.
  return button(page, name).last();
}

describe("the whole road of an order", () => {
  // No customers are prepared here: the first test registers its own through the app, the other
  // two create theirs directly on the stack.
  const world = journeyWorld({ clock: { startAt: START } });

  /** A fresh browser whose clock shows the stack's time, in Prague, past the introduction. */
  async function openApp(): Promise<Session> {
    // The stack's clock has run on since it started; the device shows the same instant.
    const session = await phonePage(world);
    await openPastIntroduction(session.page, world.site.url);
    return session;
  }

  async function saveCard(session: Session): Promise<void> {
    const { page } = session;
    await page.getByRole("tab", { name: "Profil" }).click();
    // The prompt to add a card must be there, so this helper works only for a customer who has not
    // saved one yet.
    await text(page, "Přidej platební kartu").waitFor();
    await button(page, "Platební karta").click();
    // The digits are typed key by key, so the field formats them as for a real person; the next
    // line expects the sixteen digits in groups of four. The expiry works alike: 1230 turns into
    // 12/30.
    await field(page, "Číslo karty").pressSequentially("4242424242424242");
    assert.equal(await field(page, "Číslo karty").inputValue(), "4242 4242 4242 4242");
    await field(page, "MM/YY").pressSequentially("1230");
    assert.equal(await field(page, "MM/YY").inputValue(), "12/30");
    await field(page, "CVC").fill("123");
    await field(page, "Celé jméno").fill("Karta Držitele");
    await assertAccessible(page, "card form");
    await button(page, "Uložit kartu").click();
    await waitForBanner(session, "Karta uložena");
    // Back on the profile, whose card row now names the card.
    await button(page, "Odhlásit se").waitFor();
    await text(page, "····4242").waitFor();
  }

  async function openRestaurant(page: Page, name: string): Promise<void> {
    await page.getByRole("tab", { name: "Restaurace" }).click();
    // The click needs the restaurant's button on the list, hence the tab first; the heading then
    // tells that the menu has opened.
    await top(page, name).click();
    await page.getByRole("heading", { name }).last().waitFor();
  }

  async function addItem(page: Page, itemId: string, name: string, countAfter: number) {
    await top(page, `Přidat ${name}`).click();
    // countAfter is the number of pieces of this item in the cart after the click, not the number
    // added: the second call for the same item passes 2. Waiting for the badge also keeps the next
    // click from running ahead of the cart.
    await testId(page, `menu-item-badge-${itemId}`)
      .getByText(String(countAfter), { exact: true })
      .waitFor();
  }

  async function openCheckout(page: Page, total: string): Promise<void> {
    // The cart button springs on every added piece; its name carries the count.
    const cartButton = page.getByRole("button", { name: /^Košík, \d+ položk/ }).last();
    await settled(cartButton);
    await cartButton.click();
    // The total is compared before going on, so a wrong price or a missing piece fails here and
    // not later at the stored order.
    await testId(page, "cart-total").filter({ hasText: total }).waitFor();
    await button(page, "Pokračovat v objednávce").click();
    await text(page, "Potvrdit objednávku").waitFor();
    // The sheet has to come to rest before the callers click in it, as a moving target is easily
    // missed.
    await settled(testId(page, "checkout-sheet"));
  }

  /** Picks the pickup time in the browser's time picker; returns the chosen "HH:mm". */
  async function choosePickup(page: Page, minutesFromNow: number): Promise<string> {
    const send = button(page, "Odeslat objednávku");
    // Relies on a checkout where no time has been chosen yet, so it can be called once for each
    // opened checkout.
    assert.equal(await send.isDisabled(), true, "sending is possible before a time is chosen");
    // Worked out from the stack's clock, which the page's clock was set to, since the machine's
    // own date has nothing to do with the times on offer.
    const shown = pickupChoice(world.local.stack.now(), minutesFromNow);
    await testId(page, "checkout-time").click();
    const times = page.getByRole("radiogroup", { name: "Čas vyzvednutí", exact: true });
    await times.waitFor();
    await assertAccessible(page, "time picker");
    // The list starts at the earliest pickup, which is chosen and holds the focus.
    const first = times.getByRole("radio").first();
    assert.equal(await first.getAttribute("aria-checked"), "true");
    await times.getByRole("radio", { name: shown, exact: true }).click();
    // Waits until the radio reports itself checked, so that the confirmation below cannot take the
    // earliest time that was chosen before.
    await times.getByRole("radio", { name: shown, exact: true, checked: true }).waitFor();
    await screenshot(page, "picker-time");
    await button(page, "Potvrdit").click();
    // The sheet must show the same time as the list; only then is it returned for comparison with
    // the stored order.
    await testId(page, "checkout-time").getByText(shown, { exact: true }).waitFor();
    return shown;
  }

  async function sendOrder(session: Session, { adult = false } = {}): Promise<void> {
    const { page } = session;
    await button(page, "Odeslat objednávku").click();
    // An order with alcohol asks for the customer's age first.
    if (adult) await button(page, "Ano, je mi 18").click();
    await waitForBanner(session, "Objednávka poslána");
    await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
  }

  it("registers, saves a card, orders twice, sees the order turn ready, edits the name and signs out", async () => {
    const session = await openApp();
    const { page } = session;
    const email = "petra.svobodova@example.cz";
    await journey(page, "order-road", async () => {
      // Registration and confirmation with the mailed code.
      await button(page, "Vytvoř si účet Lunchora").click();
      await field(page, "Jméno a příjmení").fill("Petra Svobodová");
      await field(page, "Zadej svůj email").fill(email);
      // The first "Heslo" is a hidden decoy for password managers.
      await page.getByLabel("Heslo", { exact: true }).last().fill(PASSWORD);
      await field(page, "Zopakuj heslo znovu").fill(PASSWORD);
      await page.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" }).click();
      await button(page, "Pokračovat").click();
      await page.getByText("Úspěšná registrace").waitFor();
      await field(page, "Kód").fill(await mailedCode(world.local, email, "signup"));
      await button(page, "Ověřit").click();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      await waitForBanner(session, "Vítej");

      await saveCard(session);

      // The first order: two pieces of one item and one of another.
      await openRestaurant(page, "Šenk U Šafránků");
      await addItem(page, "senk-smazak", "Smažený sýr", 1);
      await addItem(page, "senk-smazak", "Smažený sýr", 2);
      await addItem(page, "senk-lezak", "Ležák 10°", 1);
      await openCheckout(page, "403 Kč");
      const firstTime = await choosePickup(page, 30);
      await sendOrder(session, { adult: true });

      await text(page, "Připravujeme").waitFor();
      const [first] = await ordersOf(world.local, email);
      assert.ok(first, "the order is not stored");
      assert.equal(first.status, "SENT");
      assert.equal(first.restaurantId, "senk");
      assert.equal(pragueTime(first.pickupAt), firstTime);
      assert.deepEqual(first.items.map((i) => [i.menuItemId, i.quantity]).sort(), [
        ["senk-lezak", 1],
        ["senk-smazak", 2],
      ]);
      assert.equal(first.total, 403);
      assert.match(first.pickupCode, /^\d{3}$/);
      await text(page, first.pickupCode).waitFor();
      await text(page, "403Kč").waitFor();
      await text(page, firstTime).waitFor();
      await screenshot(page, "order-road-sent");

      // A second order with a later pickup: it comes first while both are being prepared.
      await openRestaurant(page, "Šenk U Šafránků");
      // The cart was emptied by the first order.
      assert.equal(await testId(page, "menu-item-badge-senk-smazak").count(), 0);
      await addItem(page, "senk-chleba", "Chleba se sádlem", 1);
      await openCheckout(page, "45 Kč");
      await choosePickup(page, 45);
      await sendOrder(session);
      await waitFor(async () => (await ordersOf(world.local, email)).length === 2, "second order");
      const second = (await ordersOf(world.local, email)).find((o) => o.id !== first.id)!;
      const firstCode = text(page, first.pickupCode);
      const secondCode = text(page, second.pickupCode);
      await secondCode.waitFor();
      await firstCode.waitFor();
      assert.equal(await text(page, "Připravujeme").count(), 2);
      const y = async (locator: typeof firstCode) => (await locator.boundingBox())!.y;
      assert.ok((await y(secondCode)) < (await y(firstCode)), "the later pickup is not first");

      // The restaurant marks the first order ready; the next poll brings it to the top.
      await world.local.stack.operator.setOrderStatus(first.id, "READY");
      const readyAt = Date.now();
      await text(page, "Vyzvednout").waitFor({ timeout: 7_000 });
      const waited = Date.now() - readyAt;
      assert.ok(waited <= 6_000, `the ready order showed only after ${waited} ms`);
      if (process.env.E2E_DEBUG) console.log(`ready shown after ${waited} ms`);
      await waitFor(
        async () => (await y(firstCode)) < (await y(secondCode)),
        "the ready order heads the list",
      );
      assert.equal(await text(page, "Připravujeme").count(), 1);
      await screenshot(page, "order-road-ready");
      await assertAccessible(page, "orders, one ready");

      // The second one is cancelled: it keeps no pickup code.
      await world.local.stack.operator.setOrderStatus(second.id, "CANCELLED");
      await text(page, "Stornovaná").waitFor({ timeout: 7_000 });
      await secondCode.waitFor({ state: "detached" });

      // The profile: the registered name and one active order.
      await page.getByRole("tab", { name: "Profil" }).click();
      await text(page, "Petra Svobodová").waitFor();
      const count = text(page, "aktivní objednávky").locator("xpath=preceding-sibling::*[1]");
      await waitFor(async () => (await count.textContent()) === "1", "one active order");

      // A new name.
      await button(page, "Upravit").click();
      const name = field(page, "Celé jméno");
      await waitFor(async () => (await name.inputValue()) === "Petra Svobodová", "name in form");
      await name.fill("Petra Nováková");
      await assertAccessible(page, "profile edit");
      await button(page, "Potvrdit úpravu").click();
      await waitForBanner(session, "Změny uloženy");
      await text(page, "Petra Nováková").waitFor();
      assert.equal(await text(page, "Petra Svobodová").count(), 0);
      const stored = world.local.stack.db
        .prepare("SELECT name FROM profiles WHERE email = ?")
        .get(email) as { name: string } | undefined;
      assert.equal(stored?.name, "Petra Nováková");

      // Sign-out leads to the sign-in screen, and a reload keeps it there.
      await button(page, "Odhlásit se").click();
      await button(page, "Přihlásit se").waitFor();
      await waitForBanner(session, "Odhlášeno");
      await page.reload();
      await button(page, "Přihlásit se").waitFor();
      assert.equal(await page.getByRole("tab", { name: "Restaurace" }).count(), 0);
    });
    await session.context.close();
  });

  it("orders at the drive-in cinema to a parking spot, without a card", async () => {
    const email = "karel.dvorak@example.cz";
    // The account is created as confirmed, which spares this test the mailed code; no card is
    // saved on purpose.
    await world.local.stack.createUser(email, PASSWORD, { confirmed: true });
    const session = await openApp();
    const { page } = session;
    await journey(page, "order-road-cinema", async () => {
      await signIn(page, email, PASSWORD);
      await openRestaurant(page, "Autokino Příbram");
      await addItem(page, "cinema-popcorn", "Popcorn", 1);
      await addItem(page, "cinema-popcorn", "Popcorn", 2);
      await addItem(page, "cinema-cola", "Coca-Cola", 1);
      await openCheckout(page, "227 Kč");

      // No time to choose here, only the spot; without one nothing can be sent.
      assert.equal(await testId(page, "checkout-time").count(), 0);
      const send = button(page, "Odeslat objednávku");
      // The items alone are not enough to send: the button stays disabled until a spot is
      // confirmed.
      assert.equal(await send.isDisabled(), true);
      await testId(page, "checkout-parking").click();
      const spots = page.getByRole("radiogroup", { name: "Parkoviště", exact: true });
      await spots.getByRole("radio", { name: "A1", exact: true, checked: true }).waitFor();
      assert.equal(await spots.getByRole("radio").count(), 52);
      // By keyboard: the chosen spot holds the focus, the arrows move the choice.
      await spots.getByRole("radio", { name: "C6", exact: true }).click();
      // One step to the right of C6 must give C7, and that spot is followed through the sheet to
      // the stored order.
      await page.keyboard.press("ArrowRight");
      await spots.getByRole("radio", { name: "C7", exact: true, checked: true }).waitFor();
      await screenshot(page, "picker-parking");
      await button(page, "Potvrdit").click();
      await testId(page, "checkout-parking").getByText("C7", { exact: true }).waitFor();
      // Taken from the stack's clock and before sending, so that it can be compared with the
      // pickup time of the stored order.
      const sentAt = world.local.stack.now().getTime();
      await sendOrder(session);
      // Sending goes back to the tabs that exist: no menu or cart stays mounted behind them.
      await waitFor(async () => (await page.getByTestId("cart-list").count()) === 0, "cart closed");
      // Counted without the filter for visible elements, so a screen that is only hidden is found
      // as well.
      assert.equal(await page.getByTestId("menu-list").count(), 0, "a menu is still mounted");
      assert.equal(await page.getByTestId("restaurants-list").count(), 1, "tabs twice");

      await waitFor(async () => (await ordersOf(world.local, email)).length === 1, "cinema order");
      const [order] = await ordersOf(world.local, email);
      assert.equal(order!.restaurantId, "lunchora-cinema");
      // The chosen spot travels in the description of the order; there is no field of its own for
      // it in these checks.
      assert.equal(order!.description, "C7");
      assert.equal(order!.status, "SENT");
      assert.equal(order!.total, 227);
      // The cinema brings the order in five minutes.
      const lead = new Date(order!.pickupAt).getTime() - sentAt;
      // Leaves a minute on both sides for the time that sending takes: a pickup set five minutes
      // after an order that arrives two seconds late gives 302,000 ms, between 240,000 and
      // 360,000.
      assert.ok(lead > 4 * 60_000 && lead <= 6 * 60_000, `pickup ${lead} ms after sending`);
      const row = world.local.stack.db
        .prepare("SELECT description FROM orders WHERE id = ?")
        .get(order!.id) as { description: string } | undefined;
      assert.equal(row?.description, "C7");
      await text(page, order!.pickupCode).waitFor();
      await page.getByTestId("card").getByText("Autokino Příbram", { exact: true }).waitFor();
    });
    await session.context.close();
  });

  it("drops a line whose item was switched off meanwhile, then sends the rest", async () => {
    const email = "jitka.mala@example.cz";
    await world.local.stack.createUser(email, PASSWORD, { confirmed: true });
    const session = await openApp();
    const { page } = session;
    await journey(page, "order-road-disabled", async () => {
      await signIn(page, email, PASSWORD);
      // Unlike the cinema, this order is sent with a saved card, so the card comes before the
      // menu.
      await saveCard(session);
      await openRestaurant(page, "Čajovna");
      await addItem(page, "cajovna-matcha", "Matcha latte", 1);
      await addItem(page, "cajovna-kolac", "Koláč s tvarohem", 1);
      await openCheckout(page, "134 Kč");
      await choosePickup(page, 30);

      // Switched off only now, with the checkout already open and the item in the cart, so that
      // the change is met at sending.
      await world.local.stack.operator.setMenuItemEnabled("cajovna-kolac", false);
      try {
        await button(page, "Odeslat objednávku").click();
        await waitForBanner(session, "Položka už není dostupná");
        // The row must leave the document, not just the view, while the other row stays. The total
        // falls from 134 to 89, the price of the latte alone.
        await page.getByTestId("cart-row-cajovna-kolac").waitFor({ state: "detached" });
        await testId(page, "cart-row-cajovna-matcha").waitFor();
        await testId(page, "cart-total").filter({ hasText: "89 Kč" }).waitFor();
        // The refused attempt must store nothing, not even an order with the remaining line.
        assert.equal((await ordersOf(world.local, email)).length, 0);
        assert.ok(!(await session.banners()).includes("Objednávka poslána"));

        // The rest goes through with the time already chosen.
        await sendOrder(session);
        await waitFor(
          async () => (await ordersOf(world.local, email)).length === 1,
          "the rest sent",
        );
        const [order] = await ordersOf(world.local, email);
        // Exactly one line may be left, which shows that the dropped item did not slip into the
        // second attempt.
        assert.deepEqual(
          order!.items.map((i) => [i.menuItemId, i.quantity]),
          [["cajovna-matcha", 1]],
        );
        await text(page, order!.pickupCode).waitFor();
      } finally {
        // The menu belongs to the stack that all tests here share, so the item is switched on
        // again even when a step above fails.
        await world.local.stack.operator.setMenuItemEnabled("cajovna-kolac", true);
      }
    });
    await session.context.close();
  });
});
