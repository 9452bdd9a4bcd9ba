import { useEffect } from "react";

const STYLE_ID = "lunchora-focus-ring";
const COLOUR = "--lunchora-focus-ring";
const HALO = "--lunchora-focus-halo";

// The browser's own ring is near-black whatever the page's colours, and so it vanishes on a dark
// look; this one takes the look's text colour, edged on both sides with its background colour:
// whatever a control sits on (a dark screen, the always-white introduction, a pink band), one of
// the two stands out from it by far more than 3:1. A pointer press puts focus where the customer
// pressed (and a new screen moves it to its heading): a ring is drawn for keyboard users only.
// The ring lies inside the control's edge: a control that fills a rounded card is clipped by it,
// and a ring outside would not be seen. "!important": the toolkit's own styles set the outline
// of some controls to none. Text fields draw their ring themselves, around the whole field.
const CSS = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid var(${COLOUR}, #000000) !important;
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 6px var(${HALO}, #ffffff) !important;
}
html[data-input="pointer"] :focus:not(input):not(textarea) {
  outline: none !important;
  box-shadow: none !important;
}
`;

function trackInput(): () => void {
  const root = document.documentElement;
  const pointer = () => root.setAttribute("data-input", "pointer");
  // Until a key is pressed nobody is known to use the keyboard: the heading that takes the focus
  // when the page opens shows no ring.
  if (!root.hasAttribute("data-input")) pointer();
  const keyboard = (event: KeyboardEvent) => {
    // Modifier keys alone (a screenshot shortcut, Shift of a click) are no keyboard use.
    if (!["Shift", "Control", "Alt", "Meta"].includes(event.key)) {
      root.setAttribute("data-input", "keyboard");
    }
  };
  window.addEventListener("pointerdown", pointer, true);
  window.addEventListener("keydown", keyboard, true);
  return () => {
    window.removeEventListener("pointerdown", pointer, true);
    window.removeEventListener("keydown", keyboard, true);
  };
}

/** Draws the keyboard focus ring in the look's colours, for keyboard users only. */
export function useFocusRing(colour: string, halo: string): void {
  useEffect(() => {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
    const stop = trackInput();
    return () => {
      stop();
      style.remove();
    };
  }, []);
  useEffect(() => {
    document.documentElement.style.setProperty(COLOUR, colour);
    document.documentElement.style.setProperty(HALO, halo);
  }, [colour, halo]);
}
