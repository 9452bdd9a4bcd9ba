/*
 * Types the params of every navigator from the tabs up to the root, each nested one joined to its
 * parent through NavigatorScreenParams. The global declaration makes the root list the default for
 * React Navigation's hooks.
 */
import type { NavigatorScreenParams } from "@react-navigation/native";

import type { Restaurant } from "../../api/records";

export type DetailParamList = {
  Menu: { restaurant: Restaurant };
  Cart: { restaurant: Restaurant };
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

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListAlias {}
  }
}
/**
 * Inside the namespace the name RootParamList means the interface itself, which can't extend
 * itself; the alias keeps the outer type reachable.
 */
type RootParamListAlias = RootParamList;
