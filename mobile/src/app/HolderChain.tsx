import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { BannerLayer, BannerProvider, ThemeProvider } from "../ui";
import { RootNavigation } from "./RootNavigation";

/**
 * The application-wide holders, outermost first. Each holder may use every holder outside it.
 * The banner layer comes after the session subtree so that banners cover every screen.
 */
export function HolderChain({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <BannerProvider>
          {children ?? <RootNavigation />}
          <BannerLayer />
        </BannerProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
