/*
 * Checks that an order whose answer is lost on the way back is stored exactly once. A route
 * handler between page and stack delivers each submitOrder and then breaks the connection, and a
 * flag shared with the test decides whether myOrders gets through. The test orders twice, first
 * with the orders readable and then with them cut off, and compares what the app shows with the
 * order list read directly from the stack. The second half builds on the first, so the expected
 * counts run 1, 2, 2.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import {
  journey,
  journeyWorld,
  openPastIntroduction,
  phonePage,
  screenshot,
  settled,
  signIn,
  toStack,
  waitFor,
} from "./harness.ts";

// Wednesday 14 January 2026, 11:00 in Prague; the drive-in cinema takes orders all day, to a
// parking spot and without a card.
const START = "2026-01-14T10:00:00.000Z";
const KAREL = { email: "karel.ztraceny@example.cz", password: "tajneheslo1" };

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const top = (page: Page, name: string) => button(page, name).last();
/**
 * Hidden matches are dropped, so a copy of the element that is in the document but not shown is
 * never pressed.
 */
const testId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * A request without a body, or with one that is not JSON, gives undefined and so passes through
 * the route untouched.
 */
const operationOf = (route: Route): string | undefined => {
  try {
    return (JSON.parse(route.request().postData() ?? "{}") as { operationName?: string })
      .operationName;
  } catch {
    return undefined;
  }
};

describe("a lost answer to a sent order", () => {
  const world = journeyWorld({ clock: { startAt: START } }, async (local) => {
    await local.stack.createUser(KAREL.email, KAREL.password);
  });
  const ordersOfKarel = async () =>
    (await world.local.stack.operator.listOrders()).filter((o) => o.customerEmail === KAREL.email);

  it("never doubles the order: the app finds it in the orders, or waits until it can", async () => {
    const { context, page, banners, bannerShown: shown } = await phonePage(world);
    const bannerShown = (title: string) => shown(title, { timeoutMs: 15_000 });

    // The stack stores each order sent; the answer never comes back.
    let ordersReachable = true;
    await context.route(
      (url) => url.pathname === "/graphql",
      async (route) => {
        const operation = operationOf(route);
        if (operation === "submitOrder") {
          // Awaited before the abort, so the stack has answered by the time the page sees its
          // connection fail. This process sends the request itself, outside the browser's port
          // mapping, hence toStack.
          await route.fetch({ url: toStack(route.request().url()) });
          await route.abort("connectionreset");
          return;
        }
        // The flag is read on each request, so flipping it in the test affects the next myOrders
        // without a new route.
        if (operation === "myOrders" && !ordersReachable) {
          await route.abort("internetdisconnected");
          return;
        }
        await route.continue();
      },
    );

    async function orderPopcorn() {
      await page.getByRole("tab", { name: "Restaurace" }).click();
      await top(page, "Autokino Příbram").click();
      await page.getByRole("heading", { name: "Autokino Příbram" }).last().waitFor();
      await top(page, "Přidat Popcorn").click();
      const cartButton = page.getByRole("button", { name: /^Košík, \d+ položk/ }).last();
      await settled(cartButton);
      await cartButton.click();
      await button(page, "Pokračovat v objednávce").click();
      await settled(testId(page, "checkout-sheet"));
      await testId(page, "checkout-parking").click();
      await button(page, "Potvrdit").click();
      await testId(page, "checkout-parking").getByText("A1", { exact: true }).waitFor();
      await button(page, "Odeslat objednávku").click();
    }

    await journey(page, "lost-answer", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, KAREL.email, KAREL.password);

      // The answer is lost, the orders can be read: the order it sent is there.
      await orderPopcorn();
      await bannerShown("Objednávka poslána");
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
      assert.equal((await ordersOfKarel()).length, 1);

      // The answer is lost and so is the network for the orders: the app does not know, and
      // sending waits until a read of the orders tells.
      ordersReachable = false;
      await orderPopcorn();
      await bannerShown("Nevíme, jestli objednávka odešla");
      assert.ok((await banners()).some((b) => b.includes("Než ji pošleš znovu")));
      const send = button(page, "Odeslat objednávku");
      assert.equal(await send.isDisabled(), true);
      await screenshot(page, "lost-answer-uncertain");
      // The stack already holds the second order although the app cannot tell.
      assert.equal((await ordersOfKarel()).length, 2);

      ordersReachable = true;
      // The recorded banners include the one from the first order, so waiting for a single match
      // would pass at once. The recorder skips a text equal to the one before it; the uncertainty
      // banner in between lets the second one count.
      await waitFor(
        async () => (await banners()).filter((b) => b.includes("Objednávka poslána")).length >= 2,
        "the second Objednávka poslána",
      );
      await page.getByRole("tab", { name: "Objednávky", selected: true }).waitFor();
      // A resend after the reconnect would make this 3.
      assert.equal((await ordersOfKarel()).length, 2, "one order stored for each order sent");
    });
    await context.close();
  });
});
