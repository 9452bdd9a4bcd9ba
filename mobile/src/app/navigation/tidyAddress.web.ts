import { cleanPath } from "./linking";

/**
 * Puts the browser's address into its plain form before the navigation reads it. The history
 * refuses an address that starts with "//" (it would name another host), and the navigation
 * writes the address it was opened with back into the history.
 */
export function tidyAddress(): void {
  const { pathname, search, hash, origin } = window.location;
  const clean = cleanPath(pathname);
  if (clean === pathname) return;
  try {
    window.history.replaceState(window.history.state, "", `${origin}${clean}${search}${hash}`);
  } catch {
    // A browser that refuses even this keeps the address; the navigation reads it cleaned.
  }
}
