import { useQuery } from "@apollo/client/react";
import { useEffect } from "react";

import { RESTAURANTS } from "../api/documents";
import type { Restaurant } from "../api/records";
import type { RestaurantParam } from "../routes/types";
import { BannerType, useBanner } from "../ui";
import type { CartNavigation, MenuNavigation } from "./navigation";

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

/** The text of the error banner over the list when an address names no known restaurant. */
export const RESTAURANT_NOT_FOUND = "Restaurace nebyla nalezena";

/**
 * A menu or cart route whose restaurant is known only by its id: once the record is there it
 * takes the id's place, so the browser tab is named after the restaurant; an unknown id leads
 * to the restaurants list, which says why.
 */
export function useRestaurantOfAddress(
  param: RestaurantParam | undefined,
  found: RouteRestaurant,
  navigation: MenuNavigation | CartNavigation,
): void {
  const showBanner = useBanner();
  const { restaurant, missing } = found;
  const byId = typeof param === "string";
  useEffect(() => {
    if (byId && restaurant) navigation.setParams({ restaurant });
  }, [byId, restaurant, navigation]);
  useEffect(() => {
    if (!missing || !byId) return;
    showBanner({ title: RESTAURANT_NOT_FOUND, type: BannerType.ERROR });
    navigation.navigate("Main", { screen: "Restaurants" });
  }, [missing, byId, navigation, showBanner]);
}
