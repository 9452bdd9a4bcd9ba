/**
 * The browser has no native crash handler to install: its client loads once the first screen is
 * drawn (firstScreen.ts), so that the client's code does not delay that screen.
 */
export function startReportingBeforeRootView(): void {
  // Nothing before the root view.
}
