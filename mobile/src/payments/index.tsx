// Placeholders until the payment card is built.
import type { ReactNode } from "react";

import { PlaceholderScreen } from "../ui";

export function PaymentProvider({ children }: { children: ReactNode }) {
  return children;
}
export const CreditCardScreen = () => <PlaceholderScreen title="Platební karty" />;
