export { listenToNotifications } from "./activeService";
