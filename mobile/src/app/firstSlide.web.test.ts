/*
 * Checks that drawing the first screen removes the page's slide and its style and leaves the app's
 * root alone.
 */
import { firstScreenDrawn } from "./firstScreen";

jest.mock("../settings/reporting", () => ({ startReporting: jest.fn() }));

describe("the page's first slide", () => {
  it("goes once the app draws its first screen", () => {
    document.body.innerHTML =
      '<div id="root"><p>Nečekej ve frontě</p></div><style id="first-slide-style"></style><div id="first-slide">Nečekej ve frontě</div>';
    // Without document.fonts the slide goes before this call returns; the checks below don't wait.
    firstScreenDrawn();
    expect(document.getElementById("first-slide")).toBeNull();
    expect(document.getElementById("first-slide-style")).toBeNull();
    expect(document.getElementById("root")?.textContent).toBe("Nečekej ve frontě");
  });
});
