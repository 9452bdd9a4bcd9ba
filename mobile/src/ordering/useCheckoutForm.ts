import { useState } from "react";

import { EMPTY_FORM, type CheckoutForm } from "./checkout";

/** The checkout's form values: the caller's when it keeps them, otherwise the sheet's own. */
export function useCheckoutForm(
  form: CheckoutForm | undefined,
  onFormChange?: (form: CheckoutForm) => void,
) {
  const [own, setOwn] = useState<CheckoutForm>(EMPTY_FORM);
  const value = form ?? own;
  const change = (next: CheckoutForm) => {
    if (!form) setOwn(next);
    onFormChange?.(next);
  };
  return [value, change] as const;
}
