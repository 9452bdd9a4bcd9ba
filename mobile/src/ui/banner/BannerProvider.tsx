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
import { Animated, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { Banner } from "./Banner";
import { displayDuration, standardDuration, type BannerRequest } from "./types";

export type ShowBanner = (request: BannerRequest) => void;

interface Shown {
  key: number;
  request: BannerRequest;
  visibleFor: number;
}

interface LayerState {
  shown: Shown | null;
  hide: (key: number) => void;
  /** The drawn banner's height, which the screens make room for; 0 without one. */
  height: number;
  setHeight: (height: number) => void;
}

// Two contexts, so that callers of useBanner are not redrawn whenever a banner comes and goes.
const ShowContext = createContext<ShowBanner | null>(null);
const LayerContext = createContext<LayerState>({
  shown: null,
  hide: () => undefined,
  height: 0,
  setHeight: () => undefined,
});

const MOVE_MS = 250;

// Banners asked for while one shows wait their turn, so that a short success ("Ověřeno") is not
// swallowed by the next one ("Vítej"); a long backlog keeps only the newest few.
const MAX_WAITING = 3;

/** Shows one banner at a time, the others in the order they were asked for. */
export function BannerProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const counter = useRef(0);
  const show = useCallback<ShowBanner>((request) => {
    counter.current += 1;
    const next = { key: counter.current, request, visibleFor: displayDuration(request) };
    setQueue((current) => {
      const [head, ...waiting] = current;
      if (!head) return [next];
      return [head, ...[...waiting, next].slice(-MAX_WAITING)];
    });
  }, []);
  const hide = useCallback((key: number) => {
    setQueue((current) => (current[0]?.key === key ? current.slice(1) : current));
  }, []);
  const shown = queue[0] ?? null;
  const [height, setHeight] = useState(0);
  const layer = useMemo(() => ({ shown, hide, height, setHeight }), [shown, hide, height]);
  return (
    <ShowContext.Provider value={show}>
      <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>
    </ShowContext.Provider>
  );
}

/**
 * The drawing layer: placed after the screens so that a banner lies over them (and over an open
 * sheet).
 */
export function BannerLayer() {
  const { shown, hide, setHeight } = useContext(LayerContext);
  if (!shown) return null;
  return <AnimatedBanner key={shown.key} shown={shown} onDone={hide} onHeight={setHeight} />;
}

/**
 * Holds the screens under the banner: while one shows they move down by its height, so it never
 * covers a screen's heading or its main action; the band already covers the status bar, so the
 * screens' own top inset is 0 meanwhile.
 */
export function BannerRoom({ children }: { children: ReactNode }) {
  const { shown, height } = useContext(LayerContext);
  const insets = useSafeAreaInsets();
  const room = shown ? height : 0;
  const inner = useMemo(() => (room > 0 ? { ...insets, top: 0 } : insets), [insets, room]);
  return (
    <View style={styles.room}>
      <View style={{ height: room }} testID="banner-room" />
      <SafeAreaInsetsContext.Provider value={inner}>
        <View style={styles.room}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function AnimatedBanner({
  shown,
  onDone,
  onHeight,
}: {
  shown: Shown;
  onDone: (key: number) => void;
  onHeight: (height: number) => void;
}) {
  useEffect(() => () => onHeight(0), [onHeight]);
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: MOVE_MS,
      useNativeDriver: false,
    });
    enter.start();
    const leave = setTimeout(
      () => {
        Animated.timing(progress, {
          toValue: 0,
          duration: MOVE_MS,
          useNativeDriver: false,
        }).start();
      },
      Math.max(0, shown.visibleFor - MOVE_MS),
    );
    const done = setTimeout(() => onDone(shown.key), shown.visibleFor);
    return () => {
      enter.stop();
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [onDone, progress, shown]);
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
        onLayout={(event) => onHeight(Math.ceil(event.nativeEvent.layout.height))}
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
  room: { flex: 1 },
});
