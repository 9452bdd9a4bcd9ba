import { ApolloProvider } from "@apollo/client/react";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { graphqlClient } from "./graphql";
import { CartProvider } from "../ordering";
import { PaymentProvider } from "../payments";
import { PushNotificationProvider } from "../push";
import { AuthProvider } from "../session/AuthProvider";
import { BannerLayer, BannerProvider, ThemeProvider } from "../ui";
import { RootNavigator } from "./navigation/RootNavigator";

/**
 * The application-wide holders, outermost first. Each holder may use every holder outside it.
 * The banner layer comes after the session subtree so that banners cover every screen.
 * Appearance is read by the theme holder itself.
 */
export function HolderChain({ children }: { children?: ReactNode }) {
  const client = graphqlClient();
  return (
    <SafeAreaProvider>
      <ApolloProvider client={client}>
        <ThemeProvider>
          <BannerProvider>
            <AuthProvider resetCache={() => void client.resetStore().catch(() => undefined)}>
              <PushNotificationProvider>
                <CartProvider>
                  <PaymentProvider>{children ?? <RootNavigator />}</PaymentProvider>
                </CartProvider>
              </PushNotificationProvider>
            </AuthProvider>
            <BannerLayer />
          </BannerProvider>
        </ThemeProvider>
      </ApolloProvider>
    </SafeAreaProvider>
  );
}
