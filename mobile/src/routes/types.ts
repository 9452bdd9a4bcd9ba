import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { CompositeScreenProps, NavigatorScreenParams } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { Restaurant } from "../api/records";

/**
 * A restaurant as a route carries it: the record when the app opens the route, only its id when
 * the route comes from a web address or a deep link.
 */
export type RestaurantParam = Restaurant | string;

export type DetailParamList = {
  Menu: { restaurant: RestaurantParam };
  Cart: { restaurant?: RestaurantParam } | undefined;
};

export type TabParamList = {
  Restaurants: undefined;
  Orders: undefined;
  Profile: undefined;
};

export type ProtectedParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Detail: NavigatorScreenParams<DetailParamList> & { restaurant?: Restaurant };
  ProfileEdit: undefined;
  CreditCard: undefined;
};

export type RootParamList = {
  Introduction: undefined;
  Login: undefined;
  Registration: undefined;
  RegistrationConfirm: { username: string; password: string; terms: boolean };
  ForgottenPassword: undefined;
  Terms: { title: string; url: string };
  Protected: NavigatorScreenParams<ProtectedParamList> | undefined;
};

/** Props of a screen of the root stack: `RootScreenProps<"Login">`. */
export type RootScreenProps<T extends keyof RootParamList> = NativeStackScreenProps<
  RootParamList,
  T
>;

/** Props of a screen of the protected stack, which can also reach the root stack. */
export type ProtectedScreenProps<T extends keyof ProtectedParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProtectedParamList, T>,
  RootScreenProps<keyof RootParamList>
>;

/** Props of a tab screen: `TabScreenProps<"Orders">`. */
export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  ProtectedScreenProps<keyof ProtectedParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListAlias {}
  }
}
type RootParamListAlias = RootParamList;
