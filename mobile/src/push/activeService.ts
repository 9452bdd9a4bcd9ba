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
