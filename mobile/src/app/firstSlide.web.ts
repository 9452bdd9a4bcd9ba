import { handOverFirstSlide } from "../session/firstSlidePresses";

// The page's copy being handed over now.
let handedOver: HTMLElement | null = null;

const count = (slide: HTMLElement | null, name: string) =>
  Number(slide?.getAttribute(name) ?? 0) || 0;

/**
 * A first visit's page shows the introduction's first slides before the code runs (the export
 * puts them into index.html); once the app draws its own first screen, the page's copy goes.
 * The app's slide first takes over where the page's was moved to and the presses of "Další" the
 * page could not do; a frame later, with the app's slide drawn there, the copy goes, and what was
 * pressed in that frame is done too.
 */
export function removeFirstSlide(): void {
  const handOver = () => {
    const slide = document.getElementById("first-slide");
    if (!slide) return remove(null, 0, 0);
    // Drawn again before the copy is gone (another first screen, the latest moment start-up
    // gives): what the page was left at is handed over once.
    if (slide === handedOver) return;
    handedOver = slide;
    const shown = count(slide, "data-shown");
    const presses = count(slide, "data-presses");
    handOverFirstSlide(shown, presses);
    requestAnimationFrame(() => requestAnimationFrame(() => remove(slide, shown, presses)));
  };
  const remove = (slide: HTMLElement | null, shown: number, presses: number) => {
    for (const id of ["first-slide", "first-slide-frame", "first-slide-style"]) {
      document.getElementById(id)?.remove();
    }
    if (!slide) return;
    const later = count(slide, "data-shown") - shown + count(slide, "data-presses") - presses;
    if (later > 0) handOverFirstSlide(0, later);
  };
  const fonts = typeof document.fonts === "undefined" ? null : document.fonts;
  if (!fonts || !document.getElementById("first-slide")) return handOver();
  // The faces the app's screen uses start loading when it is laid out; the copy stays until
  // they are there, so that no glyph is missing for a frame.
  void document.body.offsetHeight;
  fonts.ready.then(handOver, handOver);
}
