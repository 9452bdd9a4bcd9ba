import { startReporting } from "../settings/reporting";

let drawn = false;

/** The first screen is on the display: what was held back so as not to delay it starts now. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  // One frame later the screen has been painted.
  requestAnimationFrame(() => setTimeout(() => void startReporting(), 0));
}
