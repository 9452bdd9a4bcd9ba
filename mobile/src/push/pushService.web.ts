import type { PushService } from "./types";

// The web build has no device token: registration ends at the permission step, silently.
export const platformPushService: PushService = {
  getPermissionStatus: () => Promise.resolve("denied"),
  requestPermission: () => Promise.resolve("denied"),
  getDeviceToken: () => Promise.reject(new Error("No push token on the web")),
  createChannel: () => Promise.resolve(),
  listen: () => () => undefined,
  openedAtLaunch: () => false,
};
