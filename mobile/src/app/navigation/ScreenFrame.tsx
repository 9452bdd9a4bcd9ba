import type { ReactElement } from "react";

export interface FrameArgs {
  children: ReactElement;
  navigation: { isFocused(): boolean };
}

/**
 * Wraps every screen of a navigator. Phones already keep the screens behind the shown one out
 * of reach of the screen reader, so the frame adds nothing there; the web twin does the work.
 */
export function screenFrame({ children }: FrameArgs): ReactElement {
  return children;
}

/** The same for a screen that is the page's main content rather than a navigator. */
export const mainFrame = screenFrame;
