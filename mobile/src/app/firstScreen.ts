import { startReporting } from "../settings/reporting";
import { removeFirstSlide } from "./firstSlide";

let drawn = false;

/** The first screen is on the display: what was held back so as not to delay it starts now. */
export function firstScreenDrawn(): void {
  // The page's own copy of the first slide lies over the app until the app's screen is there.
  removeFirstSlide();
  if (drawn) return;
  drawn = true;
  // One frame later the screen has been painted.
  requestAnimationFrame(() => setTimeout(() => void startReporting(), 0));
}
