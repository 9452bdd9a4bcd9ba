/*
 * Answers from a media query on the first render, then follows the query's change events.
 */
import { useEffect, useState } from "react";

const QUERY = "(prefers-contrast: more)";

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

/** Whether the browser (the system's increase-contrast setting) asks for more contrast. */
export function useSystemHighContrast(): boolean {
  // Read while the state is created, so the first render is already right; without matchMedia the
  // answer is false.
  const [on, setOn] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const change = (event: MediaQueryListEvent) => setOn(event.matches);
    list.addEventListener("change", change);
    return () => list.removeEventListener("change", change);
  }, []);
  return on;
}
