import { useQuery } from "@apollo/client/react";
import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";

import { MY_ORDERS } from "../api/documents";
import { OrderStatus, type Order } from "../api/records";
import { BannerType, useBanner, useInForeground } from "../ui";

export const ORDERS_POLL_MS = 5000;

type OrdersPoll = ReturnType<typeof useOrdersQuery>;

function useOrdersQuery(pollInterval: number) {
  // Nobody sees the orders of an app in the background or of a hidden browser tab: the poll
  // rests there, and reads at once when the customer comes back.
  const foreground = useInForeground();
  // Status changes of the poll itself are not announced, so an unchanged answer doesn't even
  // redraw a screen.
  const query = useQuery(MY_ORDERS, {
    pollInterval: foreground ? pollInterval : 0,
    notifyOnNetworkStatusChange: false,
  });
  const wasForeground = useRef(foreground);
  const { refetch } = query;
  useEffect(() => {
    const back = foreground && !wasForeground.current;
    wasForeground.current = foreground;
    // A failed read shows nothing here; the next poll tries again.
    if (back && pollInterval > 0) refetch().catch(() => undefined);
  }, [foreground, pollInterval, refetch]);
  return query;
}

const OrdersPollContext = createContext<OrdersPoll | null>(null);

/**
 * The one poll of the customer's orders for the signed-in area. It tells the customer when an
 * order turns ready, whichever screen is shown; the orders screen reads the same answers.
 */
export function useOrdersWatch(): OrdersPoll {
  const poll = useOrdersQuery(ORDERS_POLL_MS);
  useReadyNotices(poll.data?.myOrders);
  return poll;
}

export function OrdersPollProvider({
  value,
  children,
}: {
  value: OrdersPoll;
  children: ReactNode;
}) {
  return <OrdersPollContext.Provider value={value}>{children}</OrdersPollContext.Provider>;
}

/** The orders as the shared poll has them; without one (a screen on its own), its own poll. */
export function useOrders(): OrdersPoll {
  const shared = useContext(OrdersPollContext);
  return useOrdersQuery(shared ? 0 : ORDERS_POLL_MS);
}

const noticed = new Set<string>();

// The one-letter "k" is kept off a line's end by a non-breaking space.
export const READY_NOTICE = "Objednávka je připravená k\u00a0vyzvednutí";
/** Long enough to be read on the way to the counter; a banner asked for meanwhile cuts it short. */
export const READY_NOTICE_MS = 6000;

/**
 * One notice per order, the first time an answer shows it ready when the one before did not
 * (or did not have it yet). The first answer is the state as found: nothing has turned then.
 */
function useReadyNotices(orders: readonly Order[] | undefined) {
  const showBanner = useBanner();
  const seen = useRef<Map<string, string> | null>(null);
  useEffect(() => {
    if (!orders) return;
    const previous = seen.current;
    seen.current = new Map(orders.map((order) => [order.id, order.status]));
    if (previous === null) {
      for (const order of orders) if (order.status === OrderStatus.Ready) noticed.add(order.id);
      return;
    }
    for (const order of orders) {
      if (order.status !== OrderStatus.Ready || noticed.has(order.id)) continue;
      noticed.add(order.id);
      showBanner({
        title: READY_NOTICE,
        subtitle: `${order.restaurant.name}, kód ${order.pickupCode}`,
        type: BannerType.SUCCESS,
        duration: READY_NOTICE_MS,
      });
    }
  }, [orders, showBanner]);
}
