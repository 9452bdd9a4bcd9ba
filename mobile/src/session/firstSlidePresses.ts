import { useEffect, useRef } from "react";

// On the web the page draws the introduction's first slides before the app's code has run: a
// press of its "Další" moves them, and presses it cannot do itself (the last slide needs the
// app) are counted. When the app takes the page's slides away, it hands over the slide shown and
// those presses, so that every press made meanwhile is done, and done once.

type HandOver = (shown: number, presses: number) => void;

let handler: HandOver | null = null;
let pending: { shown: number; presses: number } | null = null;

/** The page's slide shown at the hand-over, and the presses of "Další" still to be done. */
export function handOverFirstSlide(shown: number, presses: number): void {
  if (shown <= 0 && presses <= 0) return;
  if (handler) handler(shown, presses);
  else
    pending = {
      shown: Math.max(shown, pending?.shown ?? 0),
      presses: presses + (pending?.presses ?? 0),
    };
}

/** Calls `onHandOver` with what the page's slides were left at (only if anything was pressed). */
export function useFirstSlideHandOver(onHandOver: HandOver): void {
  const latest = useRef(onHandOver);
  useEffect(() => {
    latest.current = onHandOver;
  });
  useEffect(() => {
    handler = (shown, presses) => latest.current(shown, presses);
    if (pending) {
      const { shown, presses } = pending;
      pending = null;
      handler(shown, presses);
    }
    return () => {
      handler = null;
    };
  }, []);
}
