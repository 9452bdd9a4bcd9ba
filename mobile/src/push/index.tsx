export {
  PushNotificationProvider,
  usePushNotification,
  type PushNotificationValue,
} from "./PushNotificationProvider";
export { listenToNotifications, setPushService } from "./activeService";
export type { PushService } from "./types";
