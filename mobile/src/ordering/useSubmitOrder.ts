import type { ApolloClient } from "@apollo/client";
import { useApolloClient, useMutation } from "@apollo/client/react";
import { useEffect, useRef, useState } from "react";

import { MY_ORDERS, SUBMIT_ORDER } from "../api/documents";
import { isNetworkFailure } from "../api/keptAnswers";
import type { Order, SubmitOrderInput } from "../api/records";
import { fetchMyOrders } from "../api/serverReads";
import { CognitoErrors, isFailure, translateError } from "../session/errors";
import { BannerType, useBanner } from "../ui";
import { useCart } from "./CartProvider";

export interface SubmitOrder {
  /** True from the send until its answer (or failure) has been dealt with. */
  submitting: boolean;
  /**
   * True while nobody knows whether a send whose answer was lost went through: sending again
   * waits until a read of the orders tells.
   */
  uncertain: boolean;
  submit(input: SubmitOrderInput): Promise<void>;
}

/** How often the orders are read again while a lost send is uncertain; the poll's pace. */
export const UNCERTAIN_RETRY_MS = 5000;

/** A send whose answer was lost: what was sent, where, and the orders known before it. */
interface LostSend {
  input: SubmitOrderInput;
  restaurantId: string | undefined;
  known: ReadonlySet<string>;
}

const linesKey = (lines: readonly { id: string; quantity: number }[]) =>
  lines
    .map(({ id, quantity }) => `${id}×${quantity}`)
    .sort()
    .join(",");

/** An order not known before the send, at its restaurant, with its lines, time and note. */
function isTheSentOrder(order: Order, sent: LostSend): boolean {
  const { input } = sent;
  return (
    !sent.known.has(order.id) &&
    (sent.restaurantId === undefined || order.restaurant.id === sent.restaurantId) &&
    Date.parse(order.pickupAt) === Date.parse(input.pickupAt) &&
    (order.description ?? null) === (input.description ?? null) &&
    linesKey(order.items.map((item) => ({ id: item.menuItem.id, quantity: item.quantity }))) ===
      linesKey(input.items.map((item) => ({ id: item.menuItemId, quantity: item.quantity })))
  );
}

/** Reads the orders from the backend: whether the lost send is among them, or no answer. */
async function lookFor(client: ApolloClient, sent: LostSend): Promise<"sent" | "absent" | null> {
  try {
    const orders = await fetchMyOrders(client);
    if (!orders) return null;
    return orders.some((order) => isTheSentOrder(order, sent)) ? "sent" : "absent";
  } catch {
    return null;
  }
}

/**
 * Sends the order and deals with the answer: a sent order goes to the top of the orders list
 * and empties the cart, then `onSent`; a refusal is shown in Czech, and a refusal for disabled
 * items also drops them from the cart so that the customer can send the rest.
 */
export function useSubmitOrder({ onSent }: { onSent: () => void }): SubmitOrder {
  const showBanner = useBanner();
  const client = useApolloClient();
  const { cart, removeAll, filterDisableItems } = useCart();
  const [submitting, setSubmitting] = useState(false);
  const [lost, setLost] = useState<LostSend | null>(null);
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

  const sentOk = () => {
    showBanner({ title: "Objednávka poslána", type: BannerType.SUCCESS, duration: 1300 });
    removeAll();
    onSent();
    setSubmitting(false);
  };
  const sentOkRef = useRef(sentOk);
  useEffect(() => {
    sentOkRef.current = sentOk;
  });

  // While a lost send is uncertain, the orders are read again until one read tells.
  useEffect(() => {
    if (!lost) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = async () => {
      const found = await lookFor(client, lost);
      if (stopped) return;
      if (found === null) {
        timer = setTimeout(() => void ask(), UNCERTAIN_RETRY_MS);
        return;
      }
      setLost(null);
      if (found === "sent") sentOkRef.current();
    };
    timer = setTimeout(() => void ask(), UNCERTAIN_RETRY_MS);
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [lost, client]);

  const submit = async (input: SubmitOrderInput) => {
    // An order without items is never sent, whatever emptied the cart meanwhile.
    if (input.items.length === 0 || lost) return;
    const known = new Set(
      (client.readQuery({ query: MY_ORDERS })?.myOrders ?? []).map((order) => order.id),
    );
    setSubmitting(true);
    try {
      await submitOrder({ variables: { input } });
    } catch (error) {
      // No answer at all: the order may be stored all the same. The orders say whether it is,
      // before anything is reported.
      const sent = { input, restaurantId: cart?.restaurantId, known };
      const found = isNetworkFailure(error) ? await lookFor(client, sent) : "absent";
      if (found === "sent") {
        sentOk();
        return;
      }
      setSubmitting(false);
      if (found === null) {
        setLost(sent);
        showBanner({
          title: "Nevíme, jestli objednávka odešla",
          subtitle: "Než ji pošleš znovu, podívej se do Objednávek",
          type: BannerType.ERROR,
        });
        return;
      }
      if (isFailure(error, CognitoErrors.MENU_ITEM_DISABLED)) void filterDisableItems();
      showBanner({ title: translateError(error, { order: true }), type: BannerType.ERROR });
      return;
    }
    sentOk();
  };

  return { submitting, uncertain: lost !== null, submit };
}
