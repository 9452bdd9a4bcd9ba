import { Suspense, use, useState, type ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthState, useAuth } from "../session/AuthContext";
import { AuthProvider } from "../session/AuthProvider";
import type { KeptSession } from "../session/sessionMachine";
import { BannerLayer, BannerProvider } from "../ui/banner/BannerProvider";
import { ThemeProvider } from "../ui/ThemeProvider";
import { RootNavigator } from "./navigation/RootNavigator";
import { processKeptCopies } from "./keptCopies";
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
 * The banner layer comes after the session subtree so that banners lie over every screen,
 * moving none of them (a heading may be covered for a moment; the main actions lie lower). The
 * GraphQL holder and the push holder come with the signed-in area's code: nothing before the
 * first sign-in asks the API but the registration's confirmation, which brings its own.
 * Appearance is read by the theme holder itself.
 */
export function HolderChain({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <BannerProvider>
          <AuthProvider resetCache={resetGraphqlCache} kept={keptSession}>
            <SignedInHolders>{children ?? <RootNavigator />}</SignedInHolders>
          </AuthProvider>
          <BannerLayer />
        </BannerProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** A client not made yet holds no answer of another account. */
function resetGraphqlCache(): Promise<void> | undefined {
  return loadedSignedInArea()?.resetGraphqlCache();
}

/**
 * The customer's kept orders and restaurants, for a start without network: read for the stored
 * session's `sub` without the GraphQL client, shown through it (it comes with the signed-in
 * area, before the area's screens read it), erased at sign-out and when the pool ends the
 * session.
 */
const keptSession: KeptSession = {
  async load(sub) {
    const copy = await processKeptCopies.read(sub);
    if (!copy) return null;
    return (confirmed) => {
      const show = (area: { showKept: typeof import("./SignedInArea").showKept }) =>
        area.showKept(sub, copy, confirmed);
      const area = loadedSignedInArea();
      if (area) show(area);
      else loadSignedInArea().then(show, () => undefined);
    };
  },
  erase: (sub) => processKeptCopies.erase(sub),
};
