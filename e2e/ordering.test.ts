import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { assertAccessible } from "./accessibility.ts";
import {
  journey,
  journeyWorld,
  openPastIntroduction,
  phonePage,
  screenshot,
  signIn,
} from "./harness.ts";

// Tuesday 22 December 2026, 12:30 in Prague (winter, UTC+1), the wall clock of the opening hours.
// Ponorka opens only Thursday to Saturday evenings, so it is closed then.
const NOW = "2026-12-22T11:30:00.000Z";

describe("restaurants, menus and the one-restaurant cart", () => {
  const world = journeyWorld({ clock: { startAt: NOW } }, (local) =>
    local.stack.createUser("karel@example.cz", "tajneheslo1", { confirmed: true }),
  );

  it("lists the restaurants, fills a cart from one restaurant and changes it", async () => {
    const { context, page } = await phonePage(world, { clock: new Date(NOW) });
    await journey(page, "ordering", async () => {
      await openPastIntroduction(page, world.site.url);
      await signIn(page, "karel@example.cz", "tajneheslo1");

      // Czech collation (Č after C, "Ch" after H); the restaurant with closed set is left out.
      const cards = page.getByRole("button", {
        name: /^(Alfa|Autokino|Cukrárna|Čajovna|Dobrota|Chaloupka|Ponorka|Šenk|Hamburgrárna)/,
      });
      await cards.first().waitFor();
      const names = (
        await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label") ?? ""))
      ).map((label) => label.replace(/, zavřeno$/, ""));
      assert.deepEqual(
        [...new Set(names)],
        [
          "Alfa",
          "Autokino Příbram",
          "Cukrárna Carla",
          "Čajovna",
          "Dobrota",
          "Chaloupka",
          "Ponorka",
          "Šenk U Šafránků",
        ],
      );
      await page.getByText("Ponorka má zavřeno.").waitFor();
      assert.ok(await page.getByRole("button", { name: "Ponorka, zavřeno" }).count());

      // Every picture comes from the local asset store and loads.
      await page.waitForFunction(() => {
        const images = [...document.querySelectorAll("img")].filter((i) =>
          i.src.includes("/assets/"),
        );
        return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
      });
      await screenshot(page, "restaurants");
      await assertAccessible(page, "restaurants with a closed one");

      await page.getByRole("button", { name: "Alfa", exact: true }).click();
      await page.getByText("Hlavní nabídka").waitFor();
      const hranolky = page.getByRole("button", { name: "Přidat Hranolky" });
      const chlebicek = page.getByRole("button", { name: "Přidat Chlebíček" });
      // In Czech collation "ch" comes after "h".
      assert.ok((await hranolky.boundingBox())!.y < (await chlebicek.boundingBox())!.y);
      await hranolky.click();
      await hranolky.click();
      await chlebicek.click();
      await page.getByRole("button", { name: "Košík" }).last().waitFor();
      await page
        .getByTestId("menu-item-badge-alfa-hranolky")
        .getByText("2", { exact: true })
        .waitFor();
      await page
        .getByTestId("menu-item-badge-alfa-chlebicek")
        .getByText("1", { exact: true })
        .waitFor();
      await screenshot(page, "menu");
      await assertAccessible(page, "menu with badges");

      // A second restaurant: nothing can be added there, and the notice says why.
      await page.getByRole("button", { name: "Zpět" }).click();
      await page.getByRole("button", { name: "Čajovna", exact: true }).click();
      await page.getByText("Dokonči objednávku!").waitFor();
      await page.getByText("Nemůžeš objednat z více podniků najednou.").waitFor();
      await assertAccessible(page, "menu of another restaurant");
      const matcha = page.getByRole("button", { name: "Přidat Matcha latte" });
      assert.equal(await matcha.isDisabled(), true);

      // The notice leads to the other restaurant's cart.
      await page.getByRole("button", { name: "Otevřít košík" }).click();
      await page.getByText("Celková cena").waitFor();
      // The header names the cart's restaurant.
      await page.getByText("Alfa", { exact: true }).filter({ visible: true }).first().waitFor();
      // 2 × 49 + 1 × 39.5
      await page.getByText("137.5 Kč").waitFor();
      await page.getByText("98 Kč").waitFor();
      await page
        .getByRole("button", { name: "Přidat Chlebíček", exact: true })
        .filter({ visible: true })
        .click();
      // The first row is Chlebíček (plain character order puts C before H).
      await page.getByText("177 Kč").waitFor();
      const minus = page
        .getByRole("button", { name: "Odebrat Chlebíček", exact: true })
        .filter({ visible: true });
      await minus.click();
      await page.getByText("137.5 Kč").waitFor();
      await screenshot(page, "cart");
      await assertAccessible(page, "cart");

      await page.getByRole("button", { name: "Smazat" }).click();
      await page.getByText("0 Kč", { exact: true }).filter({ visible: true }).first().waitFor();
      assert.equal(
        await page.getByRole("button", { name: "Pokračovat v objednávce" }).isDisabled(),
        true,
      );
    });
    await context.close();
  });
});
