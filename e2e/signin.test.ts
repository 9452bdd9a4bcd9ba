import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { assertAccessible } from "./accessibility.ts";
import { journey, journeyWorld, screenshot } from "./harness.ts";

describe("introduction and sign-in", () => {
  const email = "jana.novakova@example.cz";
  const password = "tajneheslo1";
  const world = journeyWorld({}, (local) =>
    local.stack.createUser(email, password, { confirmed: true }),
  );

  it("leads a fresh browser through the slides to sign-in and into the tabs, and keeps the session", async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (process.env.E2E_DEBUG)
      page.on("console", (m) => console.log("BROWSER", m.text().slice(0, 400)));
    await journey(page, "signin", async () => {
      await page.goto(world.site.url);

      for (const title of ["Nečekej ve frontě", "Objednávej předem", "Plať online"]) {
        await page.getByText(title).first().waitFor();
        await page.getByRole("button", { name: "Další" }).click();
      }
      await page.getByText("Využívej bonusy").first().waitFor();
      await page.getByRole("button", { name: "Spustit Lunchoru" }).click();

      await page.getByRole("button", { name: "Přihlásit se" }).waitFor();
      await page.getByLabel("Email", { exact: true }).fill(email);
      await page.getByLabel("Heslo", { exact: true }).fill("spatneheslo");
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      await page.getByText("Email nebo heslo není správné").waitFor();
      await assertAccessible(page, "sign-in with a refusal");

      await page.getByLabel("Heslo", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Přihlásit se" }).click();
      for (const tab of ["Restaurace", "Objednávky", "Profil"]) {
        await page.getByRole("tab", { name: tab }).waitFor();
      }
      await screenshot(page, "signed-in");
      await assertAccessible(page, "restaurants after sign-in");

      await page.reload();
      await page.getByRole("tab", { name: "Restaurace" }).waitFor();
      assert.equal(await page.getByText("Nečekej ve frontě").count(), 0);
    });
    await context.close();
  });
});
