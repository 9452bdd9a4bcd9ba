import { useMutation } from "@apollo/client/react";
import { useState } from "react";

import { MY_ORDERS, SUBMIT_ORDER } from "../api/documents";
import type { SubmitOrderInput } from "../api/records";
import { CognitoErrors, isFailure, translateError } from "../session/errors";
import { BannerType, useBanner } from "../ui";
import { useCart } from "./CartProvider";

export interface SubmitOrder {
  /** True from the send until its answer (or failure) has been dealt with. */
  submitting: boolean;
  submit(input: SubmitOrderInput): Promise<void>;
}

/**
 * Sends the order and deals with the answer: a sent order goes to the top of the orders list
 * and empties the cart, then `onSent`; a refusal is shown in Czech, and a refusal for disabled
 * items also drops them from the cart so that the customer can send the rest.
 */
export function useSubmitOrder({ onSent }: { onSent: () => void }): SubmitOrder {
  const showBanner = useBanner();
  const { removeAll, filterDisableItems } = useCart();
  const [submitting, setSubmitting] = useState(false);
  const [submitOrder] = useMutation(SUBMIT_ORDER, {
    // The new order is in the orders list at once, not only after the list's next poll. A list
    // that was never read is not written: the orders screen reads it from the backend.
    update(cache, { data }) {
      const sent = data?.submitOrder;
      if (!sent) return;
      cache.updateQuery({ query: MY_ORDERS }, (current) =>
        current
          ? { myOrders: [sent, ...current.myOrders.filter((order) => order.id !== sent.id)] }
          : undefined,
      );
    },
  });

  const submit = async (input: SubmitOrderInput) => {
    // An order without items is never sent, whatever emptied the cart meanwhile.
    if (input.items.length === 0) return;
    setSubmitting(true);
    try {
      await submitOrder({ variables: { input } });
    } catch (error) {
      setSubmitting(false);
      if (isFailure(error, CognitoErrors.MENU_ITEM_DISABLED)) void filterDisableItems();
      showBanner({ title: translateError(error), type: BannerType.ERROR });
      return;
    }
    showBanner({ title: "Objednávka poslána", type: BannerType.SUCCESS, duration: 1300 });
    removeAll();
    onSent();
    setSubmitting(false);
  };

  return { submitting, submit };
}
