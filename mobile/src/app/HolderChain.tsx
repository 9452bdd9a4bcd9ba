import { ApolloProvider } from "@apollo/client/react";
import { Suspense, use, useState, type ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { graphqlClient, keptSession } from "./graphql";
import { PushNotificationProvider } from "../push/PushNotificationProvider";
import { AuthState, useAuth } from "../session/AuthContext";
import { AuthProvider } from "../session/AuthProvider";
import { BannerLayer, BannerProvider } from "../ui/banner/BannerProvider";
import { ThemeProvider } from "../ui/ThemeProvider";
import { RootNavigator } from "./navigation/RootNavigator";
import { forgetFailedLoad, loadSignedInArea, loadedSignedInArea } from "./signedInArea";
import { WaitingScreen } from "./WaitingScreen";

function LoadedSignedInHolders({ children }: { children: ReactNode }) {
  const { SignedInHolders } = loadedSignedInArea() ?? use(loadSignedInArea());
  return <SignedInHolders>{children}</SignedInHolders>;
}

/**
 * The holders of the signed-in area come with its code, once the session is first VERIFIED;
 * from then on they stay, as every holder does, until the process ends. While the code is on
 * its way the waiting screen stands in; a fetch that fails reaches the last-resort screen.
 */
function SignedInHolders({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  // Built afresh after the last-resort screen: a fetch that failed before is tried again.
  useState(forgetFailedLoad);
  const [needed, setNeeded] = useState(false);
  if (!needed && state === AuthState.VERIFIED) {
    // A fetch ahead that failed unseen is tried once more now that the area is needed.
    forgetFailedLoad();
    setNeeded(true);
  }
  if (!needed) return children;
  return (
    <Suspense fallback={<WaitingScreen />}>
      <LoadedSignedInHolders>{children}</LoadedSignedInHolders>
    </Suspense>
  );
}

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
            <AuthProvider
              resetCache={() => void client.resetStore().catch(() => undefined)}
              kept={keptSession}
            >
              <PushNotificationProvider>
                <SignedInHolders>{children ?? <RootNavigator />}</SignedInHolders>
              </PushNotificationProvider>
            </AuthProvider>
            <BannerLayer />
          </BannerProvider>
        </ThemeProvider>
      </ApolloProvider>
    </SafeAreaProvider>
  );
}
