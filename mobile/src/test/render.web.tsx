import { render, type RenderOptions } from "@testing-library/react";
import type { ReactElement } from "react";

import { UiHolders } from "./uiHolders";

export { UiHolders } from "./uiHolders";

/** Renders into the test's document inside the theme and banner holders, as the browser does. */
export function renderWithUi(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: UiHolders, ...options });
}
