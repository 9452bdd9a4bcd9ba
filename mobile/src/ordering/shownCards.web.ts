import { useEffect, useState } from "react";

/** More than a tall window shows above the fold: the list's cards are 300 px high or more. */
const FIRST_CARDS = 4;

/**
 * How many of the list's cards are drawn. The first drawing with restaurants holds only the cards
 * a window shows at once, so the list is painted sooner after a sign-in; the rest follow in the
 * next task after that paint.
 */
export function useShownCards(ready: boolean): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!ready || all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, all]);
  return all ? Infinity : FIRST_CARDS;
}
