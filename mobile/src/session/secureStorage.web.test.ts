/*
 * Takes one token through write, read and removal, looking into `window.localStorage` directly so
 * that a value kept elsewhere would fail.
 */
import { secureStorage } from "./secureStorage";

describe("secure storage in a browser", () => {
  it("keeps, reads and removes a value in the page's local storage", async () => {
    await secureStorage.setItem("token", "jwt-1");
    expect(window.localStorage.getItem("token")).toBe("jwt-1");
    await expect(secureStorage.getItem("token")).resolves.toBe("jwt-1");
    await secureStorage.removeItem("token");
    await expect(secureStorage.getItem("token")).resolves.toBeNull();
  });
});
