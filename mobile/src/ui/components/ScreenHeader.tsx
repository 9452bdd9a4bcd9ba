import AntDesign from "@expo/vector-icons/AntDesign";
import { useCallback, useState, type ComponentProps, type ReactNode } from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTheme } from "../ThemeProvider";
import { Spacing, sizing } from "../theme";
import { decorative } from "../decorative";
import { Text } from "./Text";
import { MIN_TARGET, Touchable } from "./Touchable";

/**
 * Where a scrolling screen's large title ends in its content until it is measured: the header
 * then takes over at this offset less the band's height.
 */
export const HEADER_OFFSET = 80;

/** Over how many units of scrolling band and title come in together. */
const TAKEOVER_UNITS = 12;

export interface HeaderAnimation {
  /** Where the large title ends in the scroll content: the header takes over once it is under. */
  offset: number;
  /**
   * Only `interpolate` is called on it, so a raw value and one already interpolated both work.
   */
  scrollValue: Animated.Value | Animated.AnimatedInterpolation<number>;
}

export interface ScreenHeaderProps {
  title?: string;
  subtitle?: string;
  /**
   * The back glyph is drawn only when this is given; the same goes for the right action.
   */
  onGoBack?: () => void;
  backDirection?: ComponentProps<typeof AntDesign>["name"];
  onRightAction?: () => void;
  rightIcon?: ReactNode;
  /**
   * What a screen reader says for the right button, as the icon itself is hidden from it.
   */
  rightLabel?: string;
  animationProps?: HeaderAnimation;
}

/**
 * The header's scroll value for a scrolling screen: each scroll event sets the target of a
 * spring, so the header follows the content smoothly. `offset` is where the large title ends in
 * the content, measured by `onTitleLayout` on a view that holds it (a direct child of the
 * content), or given with `setOffset`.
 */
export function useHeaderScroll() {
  const [scrollValue] = useState(() => new Animated.Value(0));
  const [offset, setOffset] = useState(sizing.statusBarHeight + HEADER_OFFSET);
  const onTitleLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setOffset(Math.round(y + height));
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      Animated.spring(scrollValue, {
        toValue: event.nativeEvent.contentOffset.y,
        useNativeDriver: false,
      }).start();
    },
    [scrollValue],
  );
  return { scrollValue, onScroll, offset, setOffset, onTitleLayout };
}

/** The scroll offset at which the large title has gone under the band; 0 when it can't be computed. */
export function animationStart(offset: number, statusBarHeight: number): number {
  // The result may be negative: an offset of 40 under an 80-unit bar gives -40, and the title is
  // then already part of the way up at scroll 0. Only NaN and the infinities turn into 0, since
  // they would make the interpolation ranges unusable.
  const start = offset - statusBarHeight;
  return Number.isFinite(start) ? start : 0;
}

export function ScreenHeader({
  title,
  subtitle,
  onGoBack,
  backDirection = "left",
  onRightAction,
  rightIcon,
  rightLabel = "Akce",
  animationProps,
}: ScreenHeaderProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const glyphTop = Platform.OS === "ios" ? insets.top + Spacing.M : Spacing.L;
  const titleTop =
    Platform.OS === "ios" ? (subtitle ? insets.top + Spacing.S : Spacing.XL) : Spacing.L;

  let bandOpacity: Animated.AnimatedInterpolation<number> | number = 1;
  let titleShift: Animated.AnimatedInterpolation<number> | number = 0;
  let titleOpacity: Animated.AnimatedInterpolation<number> | number = 1;
  if (animationProps) {
    // Band and title come in together, once the large title has gone under the band: the band's
    // edge never cuts the large title, and no half-faded title lies over an opaque band.
    const takeover = Math.max(
      TAKEOVER_UNITS,
      animationStart(animationProps.offset, sizing.statusBarHeight),
    );
    const range = [takeover - TAKEOVER_UNITS, takeover];
    const value = animationProps.scrollValue;
    bandOpacity = value.interpolate({
      inputRange: range,
      outputRange: [0, 1],
      extrapolate: "clamp",
    });
    titleShift = value.interpolate({
      inputRange: range,
      outputRange: [Spacing.M, 0],
      extrapolate: "clamp",
    });
    titleOpacity = bandOpacity;
  }

  return (
    <View style={styles.root} pointerEvents="box-none">
      <Animated.View
        testID="screen-header-band"
        style={[
          styles.band,
          {
            height: sizing.statusBarHeight,
            backgroundColor: theme.toolkit.colors.background,
            borderBottomColor: theme.colors.grey,
            opacity: bandOpacity,
          },
        ]}
      >
        <Animated.View
          testID="screen-header-title"
          style={{
            paddingTop: titleTop,
            paddingHorizontal: Spacing.M,
            alignSelf: "stretch",
            alignItems: "center",
            opacity: titleOpacity,
            transform: [{ translateY: titleShift }],
          }}
        >
          {/* A scrolling screen carries its own title as its heading; this one repeats it. */}
          {title ? (
            <Text
              bold
              // Clear of the glyphs on either side, also at 200 % zoom; the subtitle runs
              // below them and has the whole width.
              style={[styles.title, onGoBack || onRightAction ? styles.besideGlyphs : null]}
              // The large title of a scrolling screen carries it whole; this one keeps to a line.
              numberOfLines={animationProps ? 1 : undefined}
              {...(animationProps
                ? decorative
                : ({ accessibilityRole: "header", "aria-level": 1 } as const))}
            >
              {title}
            </Text>
          ) : null}
          {subtitle ? (
            <Text
              bold
              color={theme.toolkit.colors.primary}
              style={styles.subtitle}
              numberOfLines={animationProps ? 1 : undefined}
              {...(animationProps ? decorative : {})}
            >
              {subtitle}
            </Text>
          ) : null}
        </Animated.View>
      </Animated.View>
      {onGoBack ? (
        <View
          style={[styles.glyph, { top: glyphTop - GLYPH_SLACK, left: Spacing.M - GLYPH_SLACK }]}
        >
          <Touchable
            underlayColor={false}
            accessibilityRole="button"
            accessibilityLabel="Zpět"
            onPress={onGoBack}
            style={styles.target}
          >
            <AntDesign
              name={backDirection}
              size={24}
              color={theme.toolkit.colors.primary}
              {...decorative}
            />
          </Touchable>
        </View>
      ) : null}
      {onRightAction ? (
        <View
          style={[styles.glyph, { top: glyphTop - GLYPH_SLACK, right: Spacing.M - GLYPH_SLACK }]}
        >
          <Touchable
            underlayColor={false}
            accessibilityRole="button"
            accessibilityLabel={rightLabel}
            onPress={onRightAction}
            style={styles.target}
          >
            <View {...decorative}>{rightIcon}</View>
          </Touchable>
        </View>
      ) : null}
    </View>
  );
}

// The 24-unit glyphs sit in the middle of a 44-unit target, which reaches 10 units past them.
const GLYPH_SLACK = (MIN_TARGET - 24) / 2;

const styles = StyleSheet.create({
  root: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 10 },
  band: {
    width: "100%",
    borderBottomWidth: 0.3,
    alignItems: "center",
    overflow: "hidden",
  },
  title: { fontSize: 18, lineHeight: 28, textAlign: "center" },
  besideGlyphs: { marginHorizontal: MIN_TARGET },
  subtitle: { fontSize: 12, lineHeight: 18, marginTop: -4 },
  glyph: { position: "absolute", zIndex: 11 },
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: "center" },
});
