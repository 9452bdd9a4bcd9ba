import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { screenshot, siteWorld } from "./harness.ts";

describe("the web build", () => {
  const world = siteWorld();

  it("starts with both font faces loaded and draws the first screen", async () => {
    const page = await world.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(world.site.url);
    // The app draws nothing before both faces are there, so its first text means they are (the
    // page's own slide, outside the app's root, is drawn before the app's code runs).
    await page.locator("#root").getByText("Nečekej ve frontě").first().waitFor();
    const families = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.status === "loaded")
        .map((f) => f.family.replace(/"/g, "")),
    );
    assert.ok(families.includes("Medium"), `loaded faces: ${families.join(", ")}`);
    assert.ok(families.includes("Bold"), `loaded faces: ${families.join(", ")}`);
    await screenshot(page, "foundation");
    assert.deepEqual(errors, []);
    await page.close();
  });
});
