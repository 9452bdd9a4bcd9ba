import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentType } from "react";
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from "react-native";

import {
  BoyOrdering,
  GirlJumping,
  PaymentCard,
  PeopleWaiting,
} from "../assets/intro/illustrations";
import { Text } from "../ui/components/Text";
import { decorative } from "../ui/decorative";
import { lightHighContrastTheme } from "../ui/theme";

// The introduction's slides and their row of dots and "Další". The web export draws the first
// slide from these into the page itself, before the app's code has run, so they size by layout
// alone: the window's size is not known there.

/**
 * The slides keep their own fixed pink and white in both themes; the high-contrast look takes
 * the deeper pink of its light theme, which holds 4.5:1 on white.
 */
export function introPink(highContrast: boolean): string {
  return highContrast ? lightHighContrastTheme.toolkit.colors.primary : "#f363b2";
}

export interface Slide {
  key: string;
  title: string;
  Picture: ComponentType<{ size: number | `${number}%` }>;
}

export const SLIDES: Slide[] = [
  { key: "1", title: "Nečekej ve frontě", Picture: PeopleWaiting },
  { key: "2", title: "Objednávej předem", Picture: BoyOrdering },
  { key: "3", title: "Plať online", Picture: PaymentCard },
  { key: "4", title: "Využívej bonusy", Picture: GirlJumping },
];

export function IntroSlide({
  slide,
  pink,
  style,
}: {
  slide: Slide;
  pink: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.slide, style]}>
      <View style={styles.picture}>
        <slide.Picture size="100%" />
      </View>
      <Text bold color={pink} style={styles.title}>
        {slide.title}
      </Text>
    </View>
  );
}

/** The dots (the one of `active` in pink) and the arrow of "Další". */
export function IntroPagination({
  active,
  pink,
  onNext,
}: {
  active: number;
  pink: string;
  /** Without it (the page's copy) the arrow is only drawn: the page catches its presses. */
  onNext?: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.dots}>
        {SLIDES.map((slide, i) => (
          <View
            key={slide.key}
            style={[styles.dot, { backgroundColor: i === active ? pink : "#e0e0e0" }]}
          />
        ))}
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Další"
        focusable={onNext !== undefined}
        onPress={onNext}
      >
        <MaterialCommunityIcons name="arrow-right-circle" size={42} color={pink} {...decorative} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  pagination: { position: "absolute", left: 0, right: 0, bottom: 32 },
  slide: {
    backgroundColor: "white",
    alignItems: "center",
    justifyContent: "space-evenly",
    paddingBottom: 100,
  },
  // Four fifths of the slide's width, at most 336 points (four fifths of 420).
  picture: { width: "80%", maxWidth: 336, aspectRatio: 1 },
  title: { fontSize: 34, textAlign: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 24,
  },
  dots: { flexDirection: "row" },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
});

/** Where the row (or the last slide's button) lies over the slides. */
export const introPagination = styles.pagination;
