import { ApolloProvider } from "@apollo/client/react";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useLayoutEffect, type ReactNode } from "react";

import { CartProvider } from "../ordering/CartProvider";
import { PaymentProvider } from "../payments/PaymentProvider";
import { PushNotificationProvider } from "../push/PushNotificationProvider";
import { graphqlClient, resetAfterSignIn } from "./graphql";
import { MainTabs } from "./navigation/MainTabs";
import { mainFrame, screenFrame } from "./navigation/ScreenFrame";
import { warmUp as warmUpScreens } from "./warmUp";
import type { DetailParamList, ProtectedParamList } from "../routes/types";

export { showKept } from "./graphql";

// The screens the list does not draw are required where they are first shown: their modules (and
// what only they use) then run at that moment, not when the chunk arrives, which a returning
// customer's list waits for. They stay in this chunk.
/* eslint-disable @typescript-eslint/no-require-imports -- a module required on first use runs then */
const signedOutForms = () => require("./SignedOutForms") as typeof import("./SignedOutForms");
const menuScreen = () =>
  (require("../ordering/MenuScreen") as typeof import("../ordering/MenuScreen")).MenuScreen;
const cartScreen = () =>
  (require("../ordering/CartScreen") as typeof import("../ordering/CartScreen")).CartScreen;
const profileEditScreen = () =>
  (require("../orders/ProfileEditScreen") as typeof import("../orders/ProfileEditScreen"))
    .ProfileEditScreen;
const creditCardScreen = () =>
  (require("../payments/CreditCardScreen") as typeof import("../payments/CreditCardScreen"))
    .CreditCardScreen;
const confirmation = () =>
  require("../session/RegistrationConfirmScreen") as typeof import("../session/RegistrationConfirmScreen");
/* eslint-enable @typescript-eslint/no-require-imports */

export function RegistrationScreen() {
  const { RegistrationScreen: Screen } = signedOutForms();
  return <Screen />;
}

export function ForgottenPasswordScreen() {
  const { ForgottenPasswordScreen: Screen } = signedOutForms();
  return <Screen />;
}

export function TermsScreen() {
  const { TermsScreen: Screen } = signedOutForms();
  return <Screen />;
}

/** Whether the holders have been drawn: their screens have set themselves up by then. */
let holdersDrawn = false;

/** The holders only the signed-in area needs, in their order in the chain. */
export function SignedInHolders({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    holdersDrawn = true;
  }, []);
  return (
    <ApolloProvider client={graphqlClient()}>
      <PushNotificationProvider>
        <CartProvider>
          <PaymentProvider>{children}</PaymentProvider>
        </CartProvider>
      </PushNotificationProvider>
    </ApolloProvider>
  );
}

function ConfirmScreen() {
  const { RegistrationConfirmScreen: Screen } = confirmation();
  return <Screen />;
}

/**
 * The registration's confirmation saves the customer's consent right after the first sign-in,
 * before the signed-in holders are there; it gets the one client itself.
 */
export function RegistrationConfirmScreen() {
  return (
    <ApolloProvider client={graphqlClient()}>
      <ConfirmScreen />
    </ApolloProvider>
  );
}

/**
 * Empties the GraphQL cache after a sign-in, so no answer of another account stays, and sends
 * the restaurant list's request; answers once it has left.
 */
export function resetGraphqlCache(): Promise<void> {
  return resetAfterSignIn();
}

/** Sets up ahead, while the page idles, what the first signed-in screens would set up. */
export function warmUp(): void {
  // A returning customer's start draws the area at once: the set-up would only be done twice.
  if (!holdersDrawn) warmUpScreens(graphqlClient());
}

const Protected = createNativeStackNavigator<ProtectedParamList>();
const Detail = createNativeStackNavigator<DetailParamList>();

function DetailStack() {
  return (
    <Detail.Navigator
      initialRouteName="Menu"
      screenOptions={{ headerShown: false }}
      screenLayout={mainFrame}
    >
      <Detail.Screen name="Menu" getComponent={menuScreen} />
      <Detail.Screen name="Cart" getComponent={cartScreen} />
    </Detail.Navigator>
  );
}

export function ProtectedStack() {
  return (
    <Protected.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false }}
      screenLayout={mainFrame}
    >
      <Protected.Screen name="Main" component={MainTabs} layout={screenFrame} />
      <Protected.Screen
        name="Detail"
        component={DetailStack}
        options={{ presentation: "modal" }}
        layout={screenFrame}
      />
      <Protected.Screen name="ProfileEdit" getComponent={profileEditScreen} />
      <Protected.Screen name="CreditCard" getComponent={creditCardScreen} />
    </Protected.Navigator>
  );
}
