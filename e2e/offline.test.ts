import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import {
  E2E_PORTS,
  journey,
  journeyWorld,
  openPastIntroduction,
  phonePage,
  screenshot,
  signIn,
  type JourneyStack,
} from "./harness.ts";

// Wednesday 14 January 2026, 12:00 in Prague: Šenk U Šafránků (08-22) takes orders.
const START = "2026-01-14T11:00:00.000Z";
const JANA = { email: "jana.offline@example.cz", password: "tajneheslo1" };
const PETR = { email: "petr.offline@example.cz", password: "tajneheslo2" };
const STACK_PORTS = new Set(Object.values(E2E_PORTS).map(String));

/** An order sent straight to the API, as another device of the customer would. */
async function submitOrder(local: JourneyStack, customer: typeof JANA): Promise<string> {
  const { idToken } = await local.stack.signIn(customer.email, customer.password);
  const pickupAt = new Date(local.stack.now().getTime() + 60 * 60_000).toISOString();
  const response = await fetch(local.stack.urls.graphql, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: idToken },
    body: JSON.stringify({
      query: "mutation ($input: SubmitOrderInput!) { submitOrder(input: $input) { pickupCode } }",
      variables: { input: { items: [{ menuItemId: "senk-vepro", quantity: 1 }], pickupAt } },
    }),
  });
  const body = (await response.json()) as { data?: { submitOrder: { pickupCode: string } } };
  assert.ok(body.data, JSON.stringify(body));
  return body.data.submitOrder.pickupCode;
}

/**
 * Every request to the API, the user pool and the payments gateway fails, as without a signal;
 * the web page itself still loads (on a phone the app's code is on the device).
 */
async function cutTheNetwork(context: BrowserContext): Promise<() => Promise<void>> {
  const cut = (url: URL) => STACK_PORTS.has(url.port);
  const refuse = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
  await context.route(cut, refuse);
  return () => context.unroute(cut, refuse);
}

const keptEntries = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("kept:")));

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe("the last orders without a signal", () => {
  const world = journeyWorld({ clock: { startAt: START } }, async (local) => {
    await local.stack.createUser(JANA.email, JANA.password);
    await local.stack.createUser(PETR.email, PETR.password);
  });

  it("shows the kept pickup code and the notice after a restart without network, for its customer only, and forgets it at sign-out", async () => {
    const { local } = world;
    const code = await submitOrder(local, JANA);
    const { context, page } = await phonePage(world);

    await journey(page, "offline", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, JANA.email, JANA.password);
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await visible(page, code).waitFor();
      assert.equal(await page.getByTestId("offline-notice").count(), 0);
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => key.startsWith("kept:")),
      );

      // No signal at the counter: a restart opens the signed-in area with the kept orders.
      const restore = await cutTheNetwork(context);
      await page.goto(world.site.url);
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      await visible(page, "Bez připojení").first().waitFor();
      await visible(page, "Šenk U Šafránků").first().waitFor();
      // The restaurants' strip tells the time of the kept restaurants.
      await visible(page, /^Restaurace z \d\d:\d\d$/)
        .first()
        .waitFor();
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await visible(page, code).waitFor();
      // The strip heads the orders list (and the restaurants list behind it).
      const notices = page.getByTestId("offline-notice");
      await notices.filter({ visible: true }).first().waitFor();
      const texts = await notices.allInnerTexts();
      for (const text of texts) {
        assert.match(text, /Bez připojení\s+(Objednávky|Restaurace) z \d\d:\d\d/);
      }
      assert.ok(
        texts.some((text) => text.includes("Objednávky z")),
        texts.join(" | "),
      );
      await screenshot(page, "offline-orders");

      // The network is back: the next poll answers and the notice goes.
      await restore();
      await notices.first().waitFor({ state: "detached", timeout: 15_000 });
      await visible(page, code).waitFor();

      // Signing out forgets the kept orders on the device.
      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Odhlásit se" }).filter({ visible: true }).click();
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      await page.waitForFunction(
        () => !Object.keys(localStorage).some((key) => key.startsWith("kept:")),
      );

      // Another customer on the same browser, then without a signal: none of Jana's orders.
      await signIn(page, PETR.email, PETR.password);
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await visible(page, "Nemáte žádné objednávky").waitFor();
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => key.startsWith("kept:")),
      );
      assert.equal((await keptEntries(page)).length, 1);
      const restorePetr = await cutTheNetwork(context);
      await page.goto(world.site.url);
      await page.getByRole("tab", { name: "Objednávky" }).click();
      await visible(page, "Nemáte žádné objednávky").waitFor();
      await visible(page, "Bez připojení").first().waitFor();
      assert.equal(await visible(page, code).count(), 0);
      await restorePetr();
    });
    await context.close();
  });
});
