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

import type { MenuItem } from "../api/records";
import { fetchMenu } from "../api/serverReads";
import { AuthContext, AuthState } from "../session/AuthContext";
import { deviceCartStorage, type CartStorage } from "./cartStorage";
import {
  addLines as cartAddLines,
  addToCart,
  cartItems,
  countItems,
  dropDisabled,
  isExactRestaurant as cartIsExactRestaurant,
  refreshFromMenu,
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
  /** Adds whole lines (an earlier order's); `replace` starts a new cart with them. */
  addLines: (lines: readonly CartItem[], replace?: boolean) => void;
  /** Re-reads the cart restaurant's menu from the backend and drops the disabled lines. */
  filterDisableItems: () => Promise<void>;
  getCountItems: () => number;
  getTotalPrice: () => number;
  getCartItems: () => CartItem[];
  isExactRestaurant: (restaurantId: string) => boolean;
}

const CartContext = createContext<CartContextValue | null>(null);

/**
 * The one cart of the app. It waits on the device for the signed-in customer: it is restored
 * (and checked against today's menu) when that customer signs in, and nobody else sees it.
 * `initialCart` exists for tests and previews; the app starts with no cart.
 */
export function CartProvider({
  children,
  initialCart = null,
  storage = deviceCartStorage,
}: {
  children: ReactNode;
  initialCart?: Cart | null;
  storage?: CartStorage;
}) {
  const client = useApolloClient();
  const [cart, setCart] = useState<Cart | null>(initialCart);
  // The re-check asks for the restaurant of the cart as it is when the re-check is called.
  const latest = useRef(cart);
  useEffect(() => {
    latest.current = cart;
  }, [cart]);

  const refresh = useCallback(
    async (restaurantId: string, apply: (menu: readonly MenuItem[]) => void) => {
      try {
        const menu = await fetchMenu(client, restaurantId);
        if (menu) apply(menu);
      } catch {
        // The GraphQL client has reported it; the cart stays as it is.
      }
    },
    [client],
  );

  // Whose cart this is: set once that customer's stored cart has been read, so that the cart
  // of the previous customer is never written under the next one's name.
  const auth = useContext(AuthContext);
  const signedIn = auth?.state === AuthState.VERIFIED ? (auth.userData?.id ?? null) : null;
  const signedOut =
    auth?.state === AuthState.NOT_VERIFIED || auth?.state === AuthState.NOT_INTRODUCED;
  const [owner, setOwner] = useState<string | null>(null);
  // A sign-out takes the customer's cart off the screen at once (it waits on the device).
  if (signedOut && owner !== null) {
    setOwner(null);
    setCart(null);
  }
  useEffect(() => {
    if (signedIn === null || signedIn === owner) return;
    let active = true;
    storage
      .read(signedIn)
      .catch(() => null)
      .then((stored) => {
        if (!active) return;
        // The cart of nobody yet (a preview's) stays unless the customer has one waiting.
        const inherit = owner === null;
        setOwner(signedIn);
        setCart((current) => stored ?? (inherit ? current : null));
        if (stored) {
          void refresh(stored.restaurantId, (menu) => {
            if (active) setCart((current) => refreshFromMenu(current, menu));
          });
        }
      });
    return () => {
      active = false;
    };
  }, [signedIn, owner, storage, refresh]);
  useEffect(() => {
    if (owner === null) return;
    storage.write(owner, cart).catch(() => undefined);
  }, [owner, cart, storage]);

  // Every operation is a functional update, so it applies to the cart of its own moment.
  const addItem = useCallback((menuItem: MenuItem) => setCart((c) => addToCart(c, menuItem)), []);
  const removeItem = useCallback(
    (menuItem: MenuItem) => setCart((c) => removeFromCart(c, menuItem)),
    [],
  );
  const removeAll = useCallback(() => setCart(null), []);
  const addLines = useCallback(
    (lines: readonly CartItem[], replace = false) =>
      setCart((c) => cartAddLines(c, lines, replace)),
    [],
  );

  const filterDisableItems = useCallback(async () => {
    const restaurantId = latest.current?.restaurantId;
    if (!restaurantId) return;
    await refresh(restaurantId, (menu) => setCart((current) => dropDisabled(current, menu)));
  }, [refresh]);

  const value = useMemo<CartContextValue>(() => {
    const sorted = cartItems(cart);
    const count = countItems(cart);
    const total = totalPrice(cart);
    return {
      cart,
      addItem,
      removeItem,
      removeAll,
      addLines,
      filterDisableItems,
      getCountItems: () => count,
      getTotalPrice: () => total,
      getCartItems: () => sorted,
      isExactRestaurant: (restaurantId: string) => cartIsExactRestaurant(cart, restaurantId),
    };
  }, [cart, addItem, removeItem, removeAll, addLines, filterDisableItems]);

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error("useCart must be used inside CartProvider");
  return value;
}
