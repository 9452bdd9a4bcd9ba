// The signed-out stack and the log shared by the tests of the signed-out identity screens.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type InitialState,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import type { RootParamList } from "../../routes/types";
import { renderWithProviders, type ProviderOptions } from "../providers";
import { Text, type BannerRequest } from "../../ui";
import type { CognitoCall } from "../fakeCognito";

/** What the customer is shown and what goes out, in the order in which it happens. */
export type Entry = string | BannerRequest;

/** What the pool was asked to do, as the customer's log shows it (the session lookups left out). */
export function recordInto(log: Entry[]): (call: CognitoCall) => void {
  return ({ method, args }) => {
    if (method === "currentSession" || method === "configure" || method === "listen") return;
    log.push([method, ...args.map((arg) => JSON.stringify(arg))].join(" "));
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise that the test settles, to look at the screen in the middle of a flow. */
export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type RouteName = keyof RootParamList;

const Stack = createNativeStackNavigator<RootParamList>();
const signedOutRoutes: RouteName[] = [
  "Login",
  "Registration",
  "RegistrationConfirm",
  "ForgottenPassword",
  "Terms",
];

function RouteStub() {
  const route = useRoute();
  return <Text>{route.name}</Text>;
}

/**
 * The signed-out stack with the given screens (the other routes are stubs), opened on the
 * given routes, last one on top.
 */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType>>,
  routes: { name: RouteName; params?: object }[],
  options: ProviderOptions = {},
) {
  const navigation = createNavigationContainerRef<RootParamList>();
  const initialState = { routes } as InitialState;
  const rendered = renderWithProviders(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        {signedOutRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStub} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...rendered, navigation };
}
