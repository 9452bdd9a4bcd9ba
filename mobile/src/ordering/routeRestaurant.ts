import { useQuery } from "@apollo/client/react";

import { RESTAURANTS } from "../api/documents";
import type { Restaurant } from "../api/records";
import type { RestaurantParam } from "../routes/types";

export interface RouteRestaurant {
  restaurant: Restaurant | undefined;
  /** No restaurant to show: no param at all, or an id the loaded restaurants list lacks. */
  missing: boolean;
}

/**
 * The restaurant of a menu or cart route. A route opened from a web address or a deep link
 * holds only the id; the record then comes from the restaurants list.
 */
export function useRouteRestaurant(param: RestaurantParam | undefined): RouteRestaurant {
  const id = typeof param === "string" ? param : undefined;
  const { data } = useQuery(RESTAURANTS, { skip: id === undefined });
  if (typeof param === "object") return { restaurant: param, missing: false };
  if (id === undefined) return { restaurant: undefined, missing: true };
  const found = data?.restaurants.find((restaurant) => restaurant.id === id);
  // Only a list that has arrived can say an id is unknown: a failure (the store is reset at
  // sign-in, for one) leaves the query to answer again.
  return { restaurant: found, missing: !found && data !== undefined };
}
