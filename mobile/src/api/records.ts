// The app's names for the generated answer types, and what the app adds to them.
import type {
  MenuItemFragment,
  OrderFragment,
  ProfileFragment,
  RestaurantFragment,
} from "./generated";

export {
  MenuItemType,
  OrderStatus,
  type MenuQuery as MenuData,
  type MenuQueryVariables as MenuVariables,
  type MyOrdersQuery as MyOrdersData,
  type ProfileQuery as ProfileData,
  type RestaurantsQuery as RestaurantsData,
  type SaveProfileInput,
  type SaveProfileMutation as SaveProfileData,
  type SaveProfileMutationVariables as SaveProfileVariables,
  type SubmitOrderInput,
  type SubmitOrderMutation as SubmitOrderData,
  type SubmitOrderMutationVariables as SubmitOrderVariables,
} from "./generated";

export type Restaurant = RestaurantFragment;
/**
 * Indexing with [number] takes the type of one array element, so this type and TimeOfDay below
 * follow the restaurant fragment: a field dropped from its openingHours becomes a type error
 * wherever the app still reads it.
 */
export type OpeningHours = Restaurant["openingHours"][number];
export type TimeOfDay = OpeningHours["from"];
export type MenuItem = MenuItemFragment;
export type Order = OrderFragment;
/**
 * One element of the order's items, with just the fields the order fragment selects.
 */
export type OrderItem = Order["items"][number];
export type Profile = ProfileFragment;
