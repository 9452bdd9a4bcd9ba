import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";

import { ErrorBoundary } from "./ErrorBoundary";
import { useAppFonts } from "./fonts";
import { HolderChain } from "./HolderChain";

export function App() {
  const loaded = useAppFonts();
  useEffect(() => {
    if (loaded) SplashScreen.hideAsync().catch(() => undefined);
  }, [loaded]);
  // Nothing of the app shows until both faces are there: until then the platform's loading
  // screen stays (a browser has none and stays blank for that moment).
  if (!loaded) return null;
  return (
    <ErrorBoundary>
      <HolderChain />
    </ErrorBoundary>
  );
}
