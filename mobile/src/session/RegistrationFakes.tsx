// Test doubles shared by the tests of the signed-out identity screens.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type InitialState,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import type { RootParamList } from "../routes/types";
import { renderWithProviders, type ProviderOptions } from "../test/providers";
import { Text, type BannerRequest } from "../ui";
import { CognitoError, type CognitoClient, type CognitoSession } from "./cognito";

/** What the customer is shown and what goes out, in the order in which it happens. */
export type Entry = string | BannerRequest;

export function session(accessJwt: string): CognitoSession {
  return { accessToken: { jwt: accessJwt }, idToken: { jwt: `id-${accessJwt}`, claims: {} } };
}

type Methods = Omit<CognitoClient, "configure" | "listen">;

/**
 * A user pool that records each call with its arguments into the log and answers with
 * success unless an override says otherwise. The session lookup of the GraphQL client is
 * not recorded.
 */
export function fakeCognito(log: Entry[], overrides: Partial<Methods> = {}): CognitoClient {
  const answers: Methods = {
    currentSession: () => Promise.reject(new CognitoError("NotAuthorizedException", "No user")),
    signIn: () => Promise.resolve({ session: session("access-jwt") }),
    signUp: () => Promise.resolve(),
    confirmSignUp: () => Promise.resolve(),
    resendSignUpCode: () => Promise.resolve(),
    forgotPassword: () => Promise.resolve(),
    forgotPasswordSubmit: () => Promise.resolve(),
    completeNewPassword: () => Promise.resolve(),
    signOut: () => Promise.resolve(),
    ...overrides,
  };
  const recorded =
    <A extends unknown[], R>(name: string, answer: (...args: A) => Promise<R>) =>
    (...args: A) => {
      log.push([name, ...args.map((arg) => JSON.stringify(arg))].join(" "));
      return answer(...args);
    };
  return {
    configure: () => undefined,
    listen: () => () => undefined,
    currentSession: answers.currentSession,
    signIn: recorded("signIn", answers.signIn),
    signUp: recorded("signUp", answers.signUp),
    confirmSignUp: recorded("confirmSignUp", answers.confirmSignUp),
    resendSignUpCode: recorded("resendSignUpCode", answers.resendSignUpCode),
    forgotPassword: recorded("forgotPassword", answers.forgotPassword),
    forgotPasswordSubmit: recorded("forgotPasswordSubmit", answers.forgotPasswordSubmit),
    completeNewPassword: recorded("completeNewPassword", answers.completeNewPassword),
    signOut: recorded("signOut", answers.signOut),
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
