export {
  listenToNotifications,
  noteLaunchNotification,
  takeLaunchNotification,
} from "./activeService";
