/*
 * Checks that both permission calls resolve to "denied" in a browser, so registration stops before
 * it asks for a token.
 */
import { platformPushService } from "./pushService";

describe("push registration in a browser", () => {
  it("ends at the permission step: denied, and no token", async () => {
    await expect(platformPushService.getPermissionStatus()).resolves.toBe("denied");
    await expect(platformPushService.requestPermission()).resolves.toBe("denied");
    await expect(platformPushService.getDeviceToken()).rejects.toThrow();
  });
});
