import { useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import { decorative, MIN_TARGET, Spacing, Text, useTheme } from "../ui";

/**
 * How far the sheet has risen (0 to 1), and whether it is drawn: while visible and, after that,
 * until it has animated away. A spring's end may be reported after the wish has changed again,
 * so only the latest wish counts.
 */
export function useSheetMotion(isVisible: boolean) {
  const [drawn, setDrawn] = useState(isVisible);
  if (isVisible && !drawn) setDrawn(true);
  const [progress] = useState(() => new Animated.Value(isVisible ? 1 : 0));
  const visible = useRef(isVisible);
  useEffect(() => {
    visible.current = isVisible;
    const spring = Animated.spring(progress, {
      toValue: isVisible ? 1 : 0,
      useNativeDriver: false,
      friction: 9,
      tension: 40,
    });
    spring.start(({ finished }) => {
      if (finished && !visible.current) setDrawn(false);
    });
    return () => spring.stop();
  }, [isVisible, progress]);
  return { drawn, progress };
}

/** The dimmed screen behind the sheet, fading with it; a press on it closes the sheet. */
export function SheetBackdrop({
  progress,
  onClose,
}: {
  progress: Animated.Value;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: theme.backgroundOpacity.default, opacity: progress },
      ]}
    >
      <Pressable
        style={styles.fill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Zavřít objednávku"
        // The pointer's way out; keyboards have "Zrušit" and Escape.
        tabIndex={-1}
        testID="checkout-dim"
      />
    </Animated.View>
  );
}

/** The grab handle at the sheet's top edge: it tells the sheet from the page behind it. */
export function SheetHandle() {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.handle, { backgroundColor: theme.edge }]}
      testID="sheet-handle"
      {...decorative}
    />
  );
}

/** The sheet's title with "Zrušit" beside it. */
export function SheetTitleBar({ title, onClose }: { title: string; onClose: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.titleBar}>
      <Text bold style={styles.title}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        <Text color={theme.toolkit.colors.primary}>Zrušit</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  handle: {
    alignSelf: "center",
    width: 40,
    height: Spacing.XS,
    borderRadius: Spacing.XXS,
    marginTop: Spacing.S,
  },
  titleBar: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingVertical: Spacing.M,
  },
  title: { fontSize: 18 },
  cancel: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: "center" },
});
