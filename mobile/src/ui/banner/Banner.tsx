/*
 * Draws one banner: a coloured band with a title, an optional subtitle and, for the kinds that
 * have one, a ring that empties as time runs. Nothing here takes the banner away: the duration
 * only feeds the ring's animation, and the caller decides when to unmount. The kind picks the
 * fill, the ring and how urgently a screen reader announces the text.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View, type ViewProps } from "react-native";
import { Caption, Title } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg from "react-native-svg";

import { decorative } from "../decorative";
import { useTheme } from "../ThemeProvider";
import { Spacing, font, type Theme } from "../theme";
import { RingCircle } from "./ringCircle";
import { BannerType, hasRing } from "./types";

/**
 * Created once, outside any render: made inside one, it would be a new component type each time
 * and the circle would be remounted.
 */
const AnimatedCircle = Animated.createAnimatedComponent(RingCircle);
const RADIUS = 10;
/**
 * About 62.8. The dash is as long as the whole outline, so an offset of 0 draws the full ring and
 * an offset of one circumference draws none of it.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface BannerProps {
  type: BannerType;
  title: string;
  subtitle?: string;
  /** The kind's standard duration; it drives the ring only. */
  duration: number;
  onLayout?: ViewProps["onLayout"];
}

/**
 * There is no default, so a new kind needs its own case here to have a colour.
 */
export function bannerColor(theme: Theme, type: BannerType): string {
  switch (type) {
    case BannerType.ERROR:
      return theme.fills.error;
    case BannerType.SUCCESS:
      return theme.fills.success;
    case BannerType.WARNING:
      return theme.fills.warning;
    case BannerType.INFO:
      return theme.fills.accent;
  }
}

export function CountdownRing({ duration, color }: { duration: number; color: string }) {
  // The initialiser runs on the first render only, so later renders keep the same value and the
  // ring doesn't jump back to full.
  const offset = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: CIRCUMFERENCE,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [duration, offset]);
  return (
    <Svg width={24} height={24} style={styles.ring} testID="banner-ring" {...decorative}>
      <AnimatedCircle
        cx={12}
        cy={12}
        r={RADIUS}
        stroke={color}
        strokeWidth={4}
        fill="none"
        strokeDasharray={`${CIRCUMFERENCE}`}
        strokeDashoffset={offset}
      />
    </Svg>
  );
}

export function Banner({ type, title, subtitle, duration, onLayout }: BannerProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  // The inset added here is offset by the negative top margin below: the colour reaches up behind
  // the status bar while the text stays under it. With an inset of 47 and a spacing of 16 the
  // padding is 63, or 79 on Android.
  const topPadding = Spacing.M + insets.top + (Platform.OS === "android" ? Spacing.M : 0);
  // An error interrupts what a screen reader says; any other banner is a polite status message.
  const error = type === BannerType.ERROR;
  return (
    <View
      accessible
      role={error ? "alert" : "status"}
      accessibilityLiveRegion={error ? "assertive" : "polite"}
      testID="banner"
      onLayout={onLayout}
      style={[
        styles.band,
        {
          backgroundColor: bannerColor(theme, type),
          paddingTop: topPadding,
          marginTop: -insets.top,
        },
      ]}
    >
      <Title style={[styles.title, font.bold, { color: theme.onFill }]}>{title}</Title>
      {subtitle ? (
        <Caption style={[styles.subtitle, font.medium, { color: theme.onFill }]}>
          {subtitle}
        </Caption>
      ) : null}
      {hasRing(type) ? (
        <CountdownRing
          duration={duration}
          // On the high-contrast fills the ring is drawn as their labels are.
          color={theme.highContrast ? theme.onFill : theme.toolkit.colors.onBackground}
        />
      ) : null}
    </View>
  );
}

/**
 * A circle's outline starts at three o'clock; turning the ring by 270 degrees moves that start to
 * the top.
 */
const styles = StyleSheet.create({
  band: {
    alignItems: "center",
    borderBottomLeftRadius: Spacing.M,
    borderBottomRightRadius: Spacing.M,
    paddingHorizontal: Spacing.M,
    paddingBottom: Spacing.M,
  },
  title: { textAlign: "center" },
  subtitle: { fontSize: 15, marginBottom: 20, textAlign: "center" },
  ring: { transform: [{ rotate: "270deg" }] },
});
