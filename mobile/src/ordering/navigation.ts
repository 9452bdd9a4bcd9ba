/*
 * Gives the ordering screens typed access to React Navigation: each composite type joins a
 * screen's own navigator with the protected stack around it, and the hooks pass these types on.
 */
import type { BottomTabNavigationProp } from "@react-navigation/bottom-tabs";
import {
  useNavigation,
  useRoute,
  type CompositeNavigationProp,
  type RouteProp,
} from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { DetailParamList, ProtectedParamList, TabParamList } from "../routes/types";

type ProtectedNavigation = NativeStackNavigationProp<ProtectedParamList>;

export type RestaurantsNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList, "Restaurants">,
  ProtectedNavigation
>;
export type MenuNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<DetailParamList, "Menu">,
  ProtectedNavigation
>;
export type CartNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<DetailParamList, "Cart">,
  ProtectedNavigation
>;

/**
 * The type arguments are not checked at run time, so a hook called from a different screen
 * compiles but describes the wrong params.
 */
export const useRestaurantsNavigation = () => useNavigation<RestaurantsNavigation>();
export const useMenuNavigation = () => useNavigation<MenuNavigation>();
export const useCartNavigation = () => useNavigation<CartNavigation>();
export const useMenuRoute = () => useRoute<RouteProp<DetailParamList, "Menu">>();
export const useCartRoute = () => useRoute<RouteProp<DetailParamList, "Cart">>();
