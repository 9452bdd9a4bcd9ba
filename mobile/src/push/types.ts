/** What the push holder needs of the platform's push service. */
export interface PushChannel {
  id: string;
  name: string;
  sound: boolean;
}

export interface PushService {
  /** The current notification-permission status ("granted" or another status). */
  getPermissionStatus(): Promise<string>;
  /** Asks the customer; resolves with the status of the answer. */
  requestPermission(): Promise<string>;
  /** The push service's token of this device; rejects where none can be issued. */
  getDeviceToken(): Promise<string>;
  /** Android's notification channel; creating an existing one again changes nothing. */
  createChannel(channel: PushChannel): Promise<void>;
  /** Calls back on every notification received or opened; returns the remover. */
  listen(onNotification: () => void): () => void;
  /** Whether a tap on a notification started the app; true the first time only. */
  openedAtLaunch(): boolean;
}

export const GRANTED = "granted";
