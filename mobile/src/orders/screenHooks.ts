import { useCallback, useState } from "react";
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";

/** Scroll offset at which an animated header has fully taken over from the large title. */
export const HEADER_OFFSET = 80;

/**
 * The header's scroll value: each scroll event sets the target of a spring, so the header
 * follows the content smoothly.
 */
export function useSpringScroll() {
  const [scrollValue] = useState(() => new Animated.Value(0));
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      Animated.spring(scrollValue, {
        toValue: event.nativeEvent.contentOffset.y,
        useNativeDriver: false,
      }).start();
    },
    [scrollValue],
  );
  return { scrollValue, onScroll };
}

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
