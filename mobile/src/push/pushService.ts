/*
 * Implements the push service on Expo's notification modules. The methods are independent
 * wrappers; their order, permission before token and token before channel, is kept by the caller.
 */
import Constants from "expo-constants";
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";

import type { PushService } from "./types";

/**
 * Only a null or undefined easConfig id falls back to extra. An empty string does not: it ends as
 * undefined, and the token is then requested without options.
 */
function projectId(): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  const id = Constants.easConfig?.projectId ?? extra;
  return typeof id === "string" && id ? id : undefined;
}

export const platformPushService: PushService = {
  async getPermissionStatus() {
    return (await Notifications.getPermissionsAsync()).status;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },
  async getDeviceToken() {
    // Simulators and emulators get no push token.
    if (!Device.isDevice) throw new Error("Push notifications need a physical device");
    const id = projectId();
    const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return token.data;
  },
  async createChannel({ id, name, sound }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: sound ? "default" : null,
    });
  },
  // One listener covers arrivals, the other the customer's taps; both must be removed, or
  // callbacks go on after the stop.
  listen(onNotification) {
    const received = Notifications.addNotificationReceivedListener(() => onNotification());
    const opened = Notifications.addNotificationResponseReceivedListener(() => onNotification());
    return () => {
      received.remove();
      opened.remove();
    };
  },
};
