// Ordering: opening hours, the cart store, and the restaurants, menu, cart
// and checkout screens.
export { now } from "./clock";
export {
  isRestaurantOpen,
  latestPickup,
  openingHoursZone,
  timeFormatter,
  todayOpeningHours,
  utcOpeningHours,
} from "./openingHours";
export { TICK_MS, TickingClock, useTickingClock } from "./TickingClock";
export { CartProvider, useCart, type CartContextValue } from "./CartProvider";
export { holdsOtherRestaurant, reorderLines, type Cart, type CartItem } from "./cartStore";
export { imageUrl } from "./imageUrl";
export { formatPrice } from "./format";
export { RestaurantCard, type RestaurantCardProps } from "./RestaurantCard";
export { FloatingCartButton, type FloatingCartButtonProps } from "./FloatingCartButton";
export { OneRestaurantNotice } from "./OneRestaurantNotice";
export { RestaurantsScreen, listedRestaurants } from "./RestaurantsScreen";
export { MenuScreen, menuSections } from "./MenuScreen";
export { MenuItemCard, type MenuItemCardProps } from "./MenuItemCard";
export { RestaurantInfo } from "./RestaurantInfo";
export { CartScreen } from "./CartScreen";
export { CartRow } from "./CartRow";
export { CartSummary } from "./CartSummary";
export { CheckoutSheet, type CheckoutSheetProps } from "./CheckoutSheet";
export { SubmitOrderPanel } from "./SubmitOrderPanel";
export { ParkingSpotPicker } from "./ParkingSpotPicker";
export { PARKING_SPOTS } from "./parkingSpots";
export { TimePicker } from "./TimePicker";
export { checkoutState, leadMinutes, orderInput, type CheckoutForm } from "./checkout";
