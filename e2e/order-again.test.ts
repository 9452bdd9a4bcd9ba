/*
 * Runs the web app in a browser against a local stack and checks what comes after a first order:
 * repeating it, keeping the cart, hearing that an order is ready, and installing the app. Test
 * data comes in from outside the browser: orders go straight to the GraphQL API, while status and
 * menu changes go through the operator's command line. The first test is one long journey in which
 * each step builds on the orders, cart and signed-in customer left by the step before, so its
 * order matters. The second reads only the page and its manifest, without signing in.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  journey,
  type JourneyStack,
  journeyWorld,
  openPastIntroduction,
  phonePage,
  repoRoot,
  screenshot,
  settled,
  signIn,
} from "./harness.ts";

// Wednesday 14 January 2026, 12:00 in Prague: Šenk U Šafránků (08-22) takes orders.
const START = "2026-01-14T11:00:00.000Z";
const JANA = { email: "jana.dvorakova@example.cz", password: "tajneheslo1" };
const PETR = { email: "petr.novak@example.cz", password: "tajneheslo2" };

/** The operator's command on the stack's data, as staff run it beside the running stack. */
function operator(local: JourneyStack, ...args: string[]): string {
  // Blocks until the command exits and throws on a non-zero exit code, so the next step runs only
  // after the change is made, and a failed command fails the test.
  return execFileSync(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "backend/src/cli/orders.ts"), ...args],
    { cwd: join(repoRoot, "backend"), env: { ...process.env, STACK_DATA_DIR: local.dataDir } },
  ).toString();
}

/** An order sent straight to the API, as another device of the customer would. */
async function submitOrder(
  local: JourneyStack,
  customer: typeof JANA,
  items: { menuItemId: string; quantity: number }[],
): Promise<{ id: string; pickupCode: string }> {
  const { idToken } = await local.stack.signIn(customer.email, customer.password);
  // One hour ahead by the stack's clock, not the machine's: with the start at 12:00 the pickup
  // falls shortly after 13:00, inside the opening hours.
  const pickupAt = new Date(local.stack.now().getTime() + 60 * 60_000).toISOString();
  const response = await fetch(local.stack.urls.graphql, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: idToken },
    body: JSON.stringify({
      query:
        "mutation ($input: SubmitOrderInput!) { submitOrder(input: $input) { id pickupCode } }",
      variables: { input: { items, pickupAt } },
    }),
  });
  const body = (await response.json()) as {
    data?: { submitOrder: { id: string; pickupCode: string } };
    errors?: unknown;
  };
  // GraphQL reports a refused mutation in the body, so the check is on the data, with the errors
  // as the failure message.
  assert.ok(body.data, JSON.stringify(body.errors));
  return body.data.submitOrder;
}

function visibleText(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

describe("beyond the first order", () => {
  const world = journeyWorld({ clock: { startAt: START } }, async (local) => {
    await local.stack.createUser(JANA.email, JANA.password);
    await local.stack.createUser(PETR.email, PETR.password);
  });

  it("orders again, keeps the cart across a restart for its customer only, and tells when an order is ready", async () => {
    const { local } = world;
    const first = await submitOrder(local, JANA, [
      { menuItemId: "senk-smazak", quantity: 2 },
      { menuItemId: "senk-chleba", quantity: 1 },
      { menuItemId: "senk-lezak", quantity: 1 },
    ]);
    // The order must be placed before the bread is disabled, so that it holds one line that can no
    // longer be repeated. The bread stays disabled in this world afterwards.
    operator(local, "ready", first.id);
    operator(local, "complete", first.id);
    operator(local, "disable-item", "senk-chleba");

    // The device shows the stack's time, so that its tokens are fresh and Šenk is open.
    const { context, page, banners, bannerShown } = await phonePage(world);

    await journey(page, "order-again", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, JANA.email, JANA.password);

      // An order turned ready by the operator while the restaurants are shown: the notice
      // comes with the next poll.
      const second = await submitOrder(local, JANA, [{ menuItemId: "senk-vepro", quantity: 1 }]);
      await visibleText(page, "Šenk U Šafránků").first().waitFor();
      operator(local, "ready", second.id);
      // The title has a no-break space after "k"; the escape makes it visible in the source.
      await bannerShown("Objednávka je připravená k\u00a0vyzvednutí");
      assert.ok(
        (await banners()).some((b) => b.includes(`Šenk U Šafránků, kód ${second.pickupCode}`)),
        (await banners()).join(" | "),
      );
      await screenshot(page, "order-ready-notice");

      // Order again: what is still on the menu goes into the cart, the rest is named.
      await page.getByRole("tab", { name: "Objednávky" }).click();
      // A click needs exactly one match, so just one visible order may offer repeating: the
      // completed first one, while the second is only ready.
      await page.getByRole("button", { name: "Objednat znovu" }).filter({ visible: true }).click();
      await bannerShown("Některé položky už nejsou dostupné");
      assert.ok((await banners()).some((b) => b.includes("Chleba se sádlem")));
      await page.getByTestId("cart-total").filter({ visible: true }).waitFor();
      const cart = await page.getByTestId("cart-total").filter({ visible: true }).innerText();
      // 2 × 179 + 45 = 403; with the disabled bread, another 45, the total would be 448.
      assert.match(cart, /403/, `total of 2× 179 and 1× 45: ${cart}`);
      await screenshot(page, "order-again-cart");

      // A restart of the app at its address (a reload would keep the cart screen itself): the
      // cart is still there.
      await page.goto(world.site.url);
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      // The name matches as a substring, so a label that also carries the item count is still
      // found.
      const cartButton = page.getByRole("button", { name: "Košík" }).filter({ visible: true });
      await cartButton.first().waitFor();
      // The button may still be moving when it appears, so the click waits for it to come to rest.
      await settled(cartButton.first());
      await cartButton.first().click();
      await page.getByTestId("cart-total").filter({ visible: true, hasText: "403" }).waitFor();

      // Another customer on the same browser starts with an empty cart.
      await page.goto(world.site.url);
      await page.getByRole("tab", { name: "Profil" }).click();
      await page.getByRole("button", { name: "Odhlásit se" }).filter({ visible: true }).click();
      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      await signIn(page, PETR.email, PETR.password);
      await visibleText(page, "Šenk U Šafránků").first().waitFor();
      // Nothing signals that a cart will not appear, and count() does not wait, so a cart restored
      // late gets a second to show up before the check.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(
        await page.getByRole("button", { name: "Košík" }).filter({ visible: true }).count(),
        0,
        "the second customer sees a cart",
      );
    });
    await context.close();
  });

  it("is installable: a manifest in Czech with the app's icons", async () => {
    const page = await world.browser.newPage();
    await page.goto(world.site.url);
    assert.equal(await page.evaluate(() => document.documentElement.lang), "cs");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    assert.ok(href);
    // The manifest's address may be relative, so it is resolved against the site's address, as are
    // the icons below.
    const manifest = (await (await fetch(new URL(href, world.site.url))).json()) as {
      name: string;
      description: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, "Lunchora");
    assert.equal(manifest.description, "Objednej si jídlo předem a vyzvedni si ho bez čekání");
    assert.equal(manifest.lang, "cs");
    assert.equal(manifest.display, "standalone");
    assert.match(manifest.theme_color, /^#/);
    for (const size of ["192x192", "512x512"]) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      assert.ok(icon, size);
      // Checking the type catches a server that answers a missing icon with an HTML page.
      const response = await fetch(new URL(icon.src, world.site.url));
      assert.equal(response.headers.get("content-type"), "image/png");
    }
    await page.close();
  });
});
