import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Cart } from "./cartStore";

/** Where a customer's cart waits between runs of the app; one entry per customer. */
export interface CartStorage {
  read(customerId: string): Promise<Cart | null>;
  write(customerId: string, cart: Cart | null): Promise<void>;
}

const keyOf = (customerId: string) => `cart:${customerId}`;

function isCart(value: unknown): value is Cart {
  if (typeof value !== "object" || value === null) return false;
  const { restaurantId, items } = value as Partial<Cart>;
  return (
    typeof restaurantId === "string" &&
    Array.isArray(items) &&
    items.every(
      (line) =>
        typeof line?.id === "string" &&
        Number.isInteger(line.count) &&
        line.count > 0 &&
        line.restaurant?.id === restaurantId,
    )
  );
}

export const deviceCartStorage: CartStorage = {
  async read(customerId) {
    const stored = await AsyncStorage.getItem(keyOf(customerId));
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      // A damaged or foreign entry is no cart; the customer starts with an empty one.
      return isCart(value) && value.items.length > 0 ? value : null;
    } catch {
      return null;
    }
  },
  async write(customerId, cart) {
    if (cart === null || cart.items.length === 0) await AsyncStorage.removeItem(keyOf(customerId));
    else await AsyncStorage.setItem(keyOf(customerId), JSON.stringify(cart));
  },
};
