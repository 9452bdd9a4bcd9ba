// Ordering: the cart store and the restaurants screen; the signed-in area imports the menu,
// cart and checkout from their own files.
export { CartProvider, useCart } from "./CartProvider";
export { holdsOtherRestaurant, reorderLines, type Cart, type CartItem } from "./cartStore";
export { OfflineNotice } from "./OfflineNotice";
export { RestaurantsScreen } from "./RestaurantsScreen";
export { deviceCartStorage } from "./cartStorage";
export { holdsAlcohol, useInfoFiles } from "./useInfoFile";
