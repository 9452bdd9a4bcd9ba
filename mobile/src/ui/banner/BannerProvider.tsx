import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { Animated, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Banner } from "./Banner";
import { displayDuration, standardDuration, type BannerRequest } from "./types";

export type ShowBanner = (request: BannerRequest) => void;

interface Shown {
  key: number;
  request: BannerRequest;
  visibleFor: number;
}

interface Queue {
  items: Shown[];
  /** When the shown banner must have gone because another waits (epoch ms); null: no hurry. */
  giveWayAt: number | null;
}

interface LayerState {
  shown: Shown | null;
  giveWayAt: number | null;
  hide: (key: number) => void;
}

// Two contexts, so that callers of useBanner are not redrawn whenever a banner comes and goes.
const ShowContext = createContext<ShowBanner | null>(null);
const LayerContext = createContext<LayerState>({
  shown: null,
  giveWayAt: null,
  hide: () => undefined,
});

const MOVE_MS = 250;

// Banners asked for while one shows wait their turn, so that a short success ("Ověřeno") is not
// swallowed by the next one ("Vítej"); a long backlog keeps only the newest few.
const MAX_WAITING = 3;

/**
 * How long a banner asked for waits at most behind one shown for longer than its kind's
 * standard time (the ready notice): that one then gives way, having had its standard time.
 */
export const GIVE_WAY_MS = 1500;

/** Shows one banner at a time, the others in the order they were asked for. */
export function BannerProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queue>({ items: [], giveWayAt: null });
  const counter = useRef(0);
  const show = useCallback<ShowBanner>((request) => {
    counter.current += 1;
    const next = { key: counter.current, request, visibleFor: displayDuration(request) };
    // Read now: the update may be applied later.
    const askedAt = Date.now();
    setQueue(({ items, giveWayAt }) => {
      const [head, ...waiting] = items;
      if (!head) return { items: [next], giveWayAt: null };
      return {
        items: [head, ...[...waiting, next].slice(-MAX_WAITING)],
        giveWayAt: giveWayAt ?? askedAt + GIVE_WAY_MS,
      };
    });
  }, []);
  const hide = useCallback((key: number) => {
    const hiddenAt = Date.now();
    setQueue((current) => {
      if (current.items[0]?.key !== key) return current;
      const items = current.items.slice(1);
      // The next one has waited already: it gives way as soon as its own standard time allows.
      return { items, giveWayAt: items.length > 1 ? hiddenAt + GIVE_WAY_MS : null };
    });
  }, []);
  const shown = queue.items[0] ?? null;
  const { giveWayAt } = queue;
  const layer = useMemo(() => ({ shown, giveWayAt, hide }), [shown, giveWayAt, hide]);
  return (
    <ShowContext.Provider value={show}>
      <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>
    </ShowContext.Provider>
  );
}

/**
 * The drawing layer: placed after the screens so that a banner lies over them (and over an open
 * sheet). It moves nothing beneath it and paints nothing but the band.
 */
export function BannerLayer() {
  const { shown, giveWayAt, hide } = useContext(LayerContext);
  if (!shown) return null;
  return <AnimatedBanner key={shown.key} shown={shown} giveWayAt={giveWayAt} onDone={hide} />;
}

function AnimatedBanner({
  shown,
  giveWayAt,
  onDone,
}: {
  shown: Shown;
  giveWayAt: number | null;
  onDone: (key: number) => void;
}) {
  const progress = useState(() => new Animated.Value(0))[0];
  const [startedAt] = useState(() => Date.now());
  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: MOVE_MS,
      useNativeDriver: false,
    });
    enter.start();
    return () => enter.stop();
  }, [progress]);
  useEffect(() => {
    let endsAt = startedAt + shown.visibleFor;
    if (giveWayAt !== null) {
      const standardEnd = startedAt + standardDuration[shown.request.type];
      endsAt = Math.max(standardEnd, Math.min(endsAt, giveWayAt));
    }
    const now = Date.now();
    const leave = setTimeout(
      () => {
        Animated.timing(progress, {
          toValue: 0,
          duration: MOVE_MS,
          useNativeDriver: false,
        }).start();
      },
      Math.max(0, endsAt - MOVE_MS - now),
    );
    const done = setTimeout(() => onDone(shown.key), Math.max(0, endsAt - now));
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [giveWayAt, onDone, progress, shown, startedAt]);
  // The layer sits below the safe-area inset; the band reaches back up behind the status bar.
  const insets = useSafeAreaInsets();
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-120 - insets.top, 0],
  });
  return (
    <Animated.View
      pointerEvents="none"
      testID="banner-layer"
      style={[styles.layer, { top: insets.top, opacity: progress, transform: [{ translateY }] }]}
    >
      <Banner
        type={shown.request.type}
        title={shown.request.title}
        subtitle={shown.request.subtitle}
        duration={standardDuration[shown.request.type]}
      />
    </Animated.View>
  );
}

export function useBanner(): ShowBanner {
  const show = useContext(ShowContext);
  if (!show) throw new Error("useBanner must be used inside BannerProvider");
  return show;
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, right: 0, zIndex: 1000, elevation: 1000 },
});
