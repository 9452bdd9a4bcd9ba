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

interface LayerState {
  shown: Shown | null;
  hide: (key: number) => void;
}

// Two contexts, so that callers of useBanner are not redrawn whenever a banner comes and goes.
const ShowContext = createContext<ShowBanner | null>(null);
const LayerContext = createContext<LayerState>({ shown: null, hide: () => undefined });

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
  const layer = useMemo(() => ({ shown, hide }), [shown, hide]);
  return (
    <ShowContext.Provider value={show}>
      <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>
    </ShowContext.Provider>
  );
}

/** The drawing layer: placed after the screens so that a banner covers them. */
export function BannerLayer() {
  const { shown, hide } = useContext(LayerContext);
  if (!shown) return null;
  return <AnimatedBanner key={shown.key} shown={shown} onDone={hide} />;
}

function AnimatedBanner({ shown, onDone }: { shown: Shown; onDone: (key: number) => void }) {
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
