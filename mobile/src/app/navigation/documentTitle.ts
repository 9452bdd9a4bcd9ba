import type { Route } from "@react-navigation/native";

import type { Restaurant } from "../../api/records";

/** The browser tab's name of each route: its visible heading, or its Czech name. */
const NAMES: Record<string, string> = {
  Introduction: "Úvod",
  Login: "Přihlášení",
  Registration: "Registrace",
  RegistrationConfirm: "Ověření kódu",
  ForgottenPassword: "Zapomenuté heslo",
  Restaurants: "Restaurace",
  Orders: "Objednávky",
  Profile: "Profil",
  Cart: "Košík",
  ProfileEdit: "Editace profilu",
  CreditCard: "Platební karty",
};

const SUFFIX = " · Lunchora";

/** A restaurant param: the record, or only its id while a menu opened from its address loads. */
type Params = { restaurant?: Restaurant | string; title?: string } | undefined;

const restaurantName = (restaurant: Restaurant | string | undefined): string | undefined =>
  typeof restaurant === "object" ? restaurant.name : undefined;

/** The document title of the shown route; never the route's English name. */
export function documentTitle(route: Route<string> | undefined): string {
  if (!route) return "Lunchora";
  const params = route.params as Params;
  if (route.name === "Menu")
    return (restaurantName(params?.restaurant) ?? NAMES.Restaurants) + SUFFIX;
  // The nested stacks before their own state exists: a tab screen, or a restaurant's menu or cart.
  if (route.name === "Protected" || route.name === "Main") return NAMES.Restaurants + SUFFIX;
  if (route.name === "Detail") {
    const nested = params as { screen?: string; params?: Params; restaurant?: Restaurant | string };
    if (nested.screen === "Cart") return NAMES.Cart + SUFFIX;
    const restaurant = nested.params?.restaurant ?? nested.restaurant;
    if (restaurant) return (restaurantName(restaurant) ?? NAMES.Restaurants) + SUFFIX;
  }
  if (route.name === "Terms" && params?.title) return params.title + SUFFIX;
  const name = NAMES[route.name];
  return name ? name + SUFFIX : "Lunchora";
}
