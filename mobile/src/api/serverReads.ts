import type { ApolloClient } from "@apollo/client";

import { MENU, MY_ORDERS } from "./documents";
import type { MenuItem, Order } from "./records";

/**
 * What the server holds now, read past the cache, for the documents that several features ask
 * for so: each read is written once here. (The profile has its own module.)
 */

/** The customer's orders as the server holds them now. */
export async function fetchMyOrders(client: ApolloClient): Promise<Order[] | null> {
  const { data } = await client.query({ query: MY_ORDERS, fetchPolicy: "network-only" });
  return data?.myOrders ?? null;
}

/** A restaurant's menu as the server holds it now. */
export async function fetchMenu(
  client: ApolloClient,
  restaurantId: string,
): Promise<MenuItem[] | null> {
  const { data } = await client.query({
    query: MENU,
    variables: { restaurantId },
    fetchPolicy: "network-only",
  });
  return data?.menu ?? null;
}
