import { useCallback, useState } from "react";

/** Scroll offset at which an animated header has fully taken over from the large title. */
export const HEADER_OFFSET = 80;

export { useHeaderScroll as useSpringScroll } from "../ui";

/**
 * Pull-to-refresh state of its own, so that background re-runs (polls, focus) never show the
 * spinner. A failed refetch shows nothing: the screen keeps what it had.
 */
export function usePullRefresh(refetch: () => Promise<unknown>) {
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    refetch()
      .catch(() => undefined)
      .finally(() => setPulling(false));
  }, [refetch]);
  return { pulling, onRefresh };
}
