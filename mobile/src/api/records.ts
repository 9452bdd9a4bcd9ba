export enum MenuItemType {
  Main = "MAIN",
  Drink = "DRINK",
  Snack = "SNACK",
}

export enum OrderStatus {
  Sent = "SENT",
  Cancelled = "CANCELLED",
  Ready = "READY",
  Completed = "COMPLETED",
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface OpeningHours {
  dayNumber: number;
  isClosed: boolean;
  from: TimeOfDay;
  to: TimeOfDay;
  note?: string | null;
}

export interface Restaurant {
  __typename?: "Restaurant";
  id: string;
  name: string;
  image: string;
  description: string;
  closed?: boolean | null;
  openingHours: OpeningHours[];
  pickupTimeDiffMinutes?: number | null;
}

export interface MenuItem {
  __typename?: "MenuItem";
  id: string;
  image: string;
  name: string;
  description: string;
  note?: string | null;
  price: number;
  enabled?: boolean | null;
  type: MenuItemType | string;
  restaurant: Restaurant;
}

export interface OrderItem {
  menuItem: MenuItem;
  quantity: number;
}

export interface Order {
  __typename?: "Order";
  id: string;
  submittedAt: string;
  pickupAt: string;
  pickupCode: string;
  status: OrderStatus | string;
  description?: string | null;
  items: OrderItem[];
  restaurant: Restaurant;
}

export interface Profile {
  __typename?: "Profile";
  email: string;
  name?: string | null;
  stripeToken?: string | null;
}

/** Every caller sends only the fields it changes. */
export interface SaveProfileInput {
  name?: string;
  expoToken?: string;
  stripeToken?: string;
  gdprAccept?: boolean;
  termsAccept?: boolean;
}

export interface SubmitOrderInput {
  items: { menuItemId: string; quantity: number }[];
  pickupAt: string;
  description?: string;
}

export interface RestaurantsData {
  restaurants: Restaurant[];
}
export interface MenuData {
  menu: MenuItem[];
}
export interface MenuVariables {
  restaurantId: string;
}
export interface MyOrdersData {
  myOrders: Order[];
}
export interface ProfileData {
  profile: Profile | null;
}
export interface SaveProfileData {
  saveProfile: Profile;
}
export interface SaveProfileVariables {
  input: SaveProfileInput;
}
export interface SubmitOrderData {
  submitOrder: Order;
}
export interface SubmitOrderVariables {
  input: SubmitOrderInput;
}
