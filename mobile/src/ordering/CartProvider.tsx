import { useApolloClient } from "@apollo/client/react";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { MENU } from "../api/documents";
import type { MenuItem } from "../api/records";
import {
  addToCart,
  cartItems,
  countItems,
  dropDisabled,
  isExactRestaurant as cartIsExactRestaurant,
  removeFromCart,
  totalPrice,
  type Cart,
  type CartItem,
} from "./cartStore";

export interface CartContextValue {
  cart: Cart | null;
  addItem: (menuItem: MenuItem) => void;
  removeItem: (menuItem: MenuItem) => void;
  removeAll: () => void;
  /** Re-reads the cart restaurant's menu from the backend and drops the disabled lines. */
  filterDisableItems: () => Promise<void>;
  getCountItems: () => number;
  getTotalPrice: () => number;
  getCartItems: () => CartItem[];
  isExactRestaurant: (restaurantId: string) => boolean;
}

const CartContext = createContext<CartContextValue | null>(null);

/**
 * The one cart of the app, in memory only. `initialCart` exists for tests and previews; the
 * app starts with no cart.
 */
export function CartProvider({
  children,
  initialCart = null,
}: {
  children: ReactNode;
  initialCart?: Cart | null;
}) {
  const client = useApolloClient();
  const [cart, setCart] = useState<Cart | null>(initialCart);
  // The re-check asks for the restaurant of the cart as it is when the re-check is called.
  const latest = useRef(cart);
  useEffect(() => {
    latest.current = cart;
  }, [cart]);

  // Every operation is a functional update, so it applies to the cart of its own moment.
  const addItem = useCallback((menuItem: MenuItem) => setCart((c) => addToCart(c, menuItem)), []);
  const removeItem = useCallback(
    (menuItem: MenuItem) => setCart((c) => removeFromCart(c, menuItem)),
    [],
  );
  const removeAll = useCallback(() => setCart(null), []);

  const filterDisableItems = useCallback(async () => {
    const restaurantId = latest.current?.restaurantId;
    if (!restaurantId) return;
    try {
      const { data } = await client.query({
        query: MENU,
        variables: { restaurantId },
        fetchPolicy: "network-only",
      });
      const menu = data?.menu;
      if (menu) setCart((current) => dropDisabled(current, menu));
    } catch {
      // The GraphQL client has reported it; the cart stays as it is.
    }
  }, [client]);

  const value = useMemo<CartContextValue>(() => {
    const sorted = cartItems(cart);
    const count = countItems(cart);
    const total = totalPrice(cart);
    return {
      cart,
      addItem,
      removeItem,
      removeAll,
      filterDisableItems,
      getCountItems: () => count,
      getTotalPrice: () => total,
      getCartItems: () => sorted,
      isExactRestaurant: (restaurantId: string) => cartIsExactRestaurant(cart, restaurantId),
    };
  }, [cart, addItem, removeItem, removeAll, filterDisableItems]);

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error("useCart must be used inside CartProvider");
  return value;
}
