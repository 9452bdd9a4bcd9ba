/*
 * Puts children inside the safe-area, theme and banner providers, with the banner layer as their
 * later sibling under the same providers.
 */
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { BannerLayer, BannerProvider, ThemeProvider } from "../ui";

export function UiHolders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <BannerProvider>
          {children}
          <BannerLayer />
        </BannerProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
