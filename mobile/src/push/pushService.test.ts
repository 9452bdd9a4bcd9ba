/*
 * Runs the real `platformPushService` against mocked Expo modules and checks what it passes to
 * them and what it makes of their replies. Two variables stand for the device and the build's
 * project, and tests change them to reach the refusals. The service module is loaded once for the
 * file, so its own state, such as the flag that a missing project was reported, carries over from
 * test to test.
 */
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";

import { reportMessage } from "../settings/reporting";
import { expectConsole } from "../test/console";
import { NO_PROJECT_ID, platformPushService } from "./pushService";

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outer variables only when their
 * names start with `mock`. The getter delays the read until the service asks, so a test can change
 * the value.
 */
let mockIsDevice = true;
jest.mock("expo-device", () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));
let mockProjectId: string | undefined = "project-1";
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    // Empty, so `projectId()` falls through to the id under `expoConfig.extra.eas`, the one the
    // tests control.
    get easConfig() {
      return {};
    },
    get expoConfig() {
      return { extra: { eas: { projectId: mockProjectId } } };
    },
  },
}));
jest.mock("../settings/reporting", () => ({ reportMessage: jest.fn() }));
jest.mock("expo-notifications", () => ({
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: jest.fn(async () => ({ status: "undetermined" })),
  requestPermissionsAsync: jest.fn(async () => ({ status: "granted" })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[abc]" })),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

describe("push registration on the phones", () => {
  // Undoes the changes made by the tests for a missing project and for a simulator.
  beforeEach(() => {
    mockIsDevice = true;
    mockProjectId = "project-1";
  });

  it("asks the system for the permission and reads its answer", async () => {
    await expect(platformPushService.getPermissionStatus()).resolves.toBe("undetermined");
    await expect(platformPushService.requestPermission()).resolves.toBe("granted");
  });

  it("gets the device's token for the build's project", async () => {
    expect(Device.isDevice).toBe(true);
    await expect(platformPushService.getDeviceToken()).resolves.toBe("ExponentPushToken[abc]");
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: "project-1" });
  });

  it("says once, to the reports and the device log, that a build without its project gets no token", async () => {
    mockProjectId = undefined;
    // The earlier token test already called this mock, and the check below expects no call.
    jest.mocked(Notifications.getExpoPushTokenAsync).mockClear();
    expectConsole("warn", NO_PROJECT_ID);
    await expect(platformPushService.getDeviceToken()).rejects.toThrow(NO_PROJECT_ID);
    await expect(platformPushService.getDeviceToken()).rejects.toThrow(NO_PROJECT_ID);
    // Two refusals but one report: the flag in the module is set by the first and not reset, so
    // this count relies on no earlier test having run without a project.
    expect(reportMessage).toHaveBeenCalledTimes(1);
    expect(reportMessage).toHaveBeenCalledWith(NO_PROJECT_ID);
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it("refuses a token on a simulator or emulator, which has none", async () => {
    // The project id is still set, so the refusal can come only from the device check.
    mockIsDevice = false;
    await expect(platformPushService.getDeviceToken()).rejects.toThrow(/physical device/);
  });

  it("makes Android's notification channel with the default importance and sound", async () => {
    await platformPushService.createChannel({ id: "orders", name: "Objednávky", sound: true });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith("orders", {
      name: "Objednávky",
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: "default",
    });
  });

  it("calls back on a notification received and on one opened, until stopped", () => {
    const onNotification = jest.fn();
    const stop = platformPushService.listen(onNotification);
    // No earlier test calls `listen`, so the first recorded call holds the handler registered just
    // above.
    const received = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0]?.[0];
    const opened = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .calls[0]?.[0];
    received?.({} as Notifications.Notification);
    // The opened handler compares this identifier with the launch notification's. `openedAtLaunch`
    // has not run here, so that is null, "n-1" differs and the callback runs.
    opened?.({
      notification: { request: { identifier: "n-1" } },
    } as Notifications.NotificationResponse);
    expect(onNotification).toHaveBeenCalledTimes(2);
    stop();
    const subscription = jest.mocked(Notifications.addNotificationReceivedListener).mock.results[0]
      ?.value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalled();
  });
});
