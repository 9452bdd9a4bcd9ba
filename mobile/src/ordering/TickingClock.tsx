import { useEffect, useState } from "react";
import type { DateTime } from "luxon";

import { now } from "./clock";

export const TICK_MS = 1000;

/**
 * A per-screen clock: `start` when the screen first shows, then the current time every
 * 1000 ms for as long as the screen exists. One timer per caller; it stops on unmount.
 */
export function useTickingClock(start?: DateTime | (() => DateTime)): DateTime {
  const [value, setValue] = useState<DateTime>(start ?? now);
  useEffect(() => {
    const timer = setInterval(() => setValue(now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return value;
}
