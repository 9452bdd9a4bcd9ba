// Placeholders until the ordering screens are built.
import type { ReactNode } from "react";

import { PlaceholderScreen } from "../ui";

export function CartProvider({ children }: { children: ReactNode }) {
  return children;
}
export const RestaurantsScreen = () => <PlaceholderScreen title="Restaurace" />;
export const MenuScreen = () => <PlaceholderScreen title="Menu" />;
export const CartScreen = () => <PlaceholderScreen title="Košík" />;
