import { platformPushService } from "./pushService";
import type { PushService } from "./types";

let current: PushService = platformPushService;

export function pushService(): PushService {
  return current;
}

/** Tests only: null restores the platform's service. */
export function setPushService(fake: PushService | null): void {
  current = fake ?? platformPushService;
}

/** Calls back on every notification received or opened; returns the function that stops it. */
export function listenToNotifications(onNotification: () => void): () => void {
  return pushService().listen(onNotification);
}

let launchedByNotification = false;

/** Read at start: whether the app was started by a tap on a notification. */
export function noteLaunchNotification(): void {
  try {
    launchedByNotification = pushService().openedAtLaunch() || launchedByNotification;
  } catch {
    // No notification service (a build without it): the app starts as usual.
  }
}

/**
 * True once after a start by a notification: the signed-in area then opens the orders, also
 * when the customer first had to sign in.
 */
export function takeLaunchNotification(): boolean {
  const taken = launchedByNotification;
  launchedByNotification = false;
  return taken;
}
