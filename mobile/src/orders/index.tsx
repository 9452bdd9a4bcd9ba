export { OrdersScreen } from "./OrdersScreen";
export { ProfileScreen } from "./ProfileScreen";
export { ProfileEditScreen } from "./ProfileEditScreen";
export { OrderCard } from "./OrderCard";
export {
  arrangeOrders,
  calculateTotalPrice,
  isActiveOrder,
  mapStatusToColor,
  mapStatusToText,
} from "./orderFunctions";
export { OrdersPollProvider, useOrdersWatch } from "./ordersPoll";
