export { OrdersScreen } from "./OrdersScreen";
export { ProfileScreen } from "./ProfileScreen";
export { OrdersPollProvider, useOrdersWatch } from "./ordersPoll";
export { isAccountErasing } from "./useAccountDeletion";
