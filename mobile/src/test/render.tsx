import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { UiHolders } from "./uiHolders";

export { UiHolders } from "./uiHolders";

/** Renders inside the theme and banner holders, as every screen lives. */
export function renderWithUi(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: UiHolders, ...options });
}
