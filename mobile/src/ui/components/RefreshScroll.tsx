import { useCallback, useState } from "react";
import { RefreshControl, ScrollView, type ScrollViewProps } from "react-native";

import { useTheme } from "../ThemeProvider";

/**
 * Pull-to-refresh state of its own, so that background re-runs (polls, focus) never show the
 * spinner. A failed refetch shows nothing: the screen keeps what it had.
 */
function usePullRefresh(refetch: () => Promise<unknown>) {
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    refetch()
      .catch(() => undefined)
      .finally(() => setPulling(false));
  }, [refetch]);
  return { pulling, onRefresh };
}

export interface RefreshScrollProps extends Omit<
  ScrollViewProps,
  "refreshControl" | "onScroll" | "scrollEventThrottle"
> {
  /** Asks the server again when the customer pulls the list down. */
  refetch: () => Promise<unknown>;
  /** A load of the screen's own that shows the spinner too, such as the first one. */
  loading?: boolean;
  /** The animated header's handler, from `useHeaderScroll`. */
  onScroll: NonNullable<ScrollViewProps["onScroll"]>;
  /** Lowers the spinner below a header drawn over the list. */
  progressViewOffset?: number;
}

/** A scrolling screen under an animated header that the customer can pull down to refresh. */
export function RefreshScroll({
  refetch,
  loading = false,
  onScroll,
  progressViewOffset,
  children,
  ...rest
}: RefreshScrollProps) {
  const { theme } = useTheme();
  const { pulling, onRefresh } = usePullRefresh(refetch);
  const primary = theme.toolkit.colors.primary;
  return (
    <ScrollView
      {...rest}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={pulling || loading}
          onRefresh={onRefresh}
          tintColor={primary}
          colors={[primary]}
          progressViewOffset={progressViewOffset}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
