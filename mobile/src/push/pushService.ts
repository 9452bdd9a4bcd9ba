import Constants from "expo-constants";
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";

import { reportMessage } from "../settings/reporting";
import type { PushService } from "./types";

export const NO_PROJECT_ID =
  "Push: the build has no EAS project id (EAS_PROJECT_ID), so no push token can be requested";

/**
 * Only a null or undefined easConfig id falls back to extra. An empty string does not: it ends as
 * undefined, and the token is then requested without options.
 */
function projectId(): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  const id = Constants.easConfig?.projectId ?? extra;
  return typeof id === "string" && id ? id : undefined;
}

let missingReported = false;

/** A build without its project cannot get a token: said once, to the reports and the log. */
function reportMissingProject(): void {
  if (missingReported) return;
  missingReported = true;
  console.warn(NO_PROJECT_ID);
  reportMessage(NO_PROJECT_ID);
}

// The notification whose tap started the app: its response may also reach a listener that is
// registered afterwards, and it must open the orders once only.
let launchNotification: string | null = null;

export const platformPushService: PushService = {
  openedAtLaunch() {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return false;
    launchNotification = response.notification.request.identifier;
    // Taken: a reload of the app in the same process does not open the orders again.
    Notifications.clearLastNotificationResponse();
    return true;
  },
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
    if (!id) {
      reportMissingProject();
      throw new Error(NO_PROJECT_ID);
    }
    const token = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return token.data;
  },
  async createChannel({ id, name, sound }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: sound ? "default" : null,
    });
  },
  listen(onNotification) {
    const received = Notifications.addNotificationReceivedListener(() => onNotification());
    const opened = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === launchNotification) return;
      onNotification();
    });
    return () => {
      received.remove();
      opened.remove();
    };
  },
};
