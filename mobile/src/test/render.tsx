import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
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

/** Renders inside the theme and banner holders, as every screen lives. */
export function renderWithUi(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: UiHolders, ...options });
}
