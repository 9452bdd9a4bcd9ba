/*
 * Wraps the toolkit's surface in a rounded, bordered box with a soft shadow, its colours and
 * radius read from the current theme.
 */
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Surface as PaperSurface } from "react-native-paper";

import { useTheme } from "../ThemeProvider";
import { Spacing } from "../theme";

/**
 * The caller's style comes last, so it can override anything set here, the radius and the bottom
 * margin included.
 */
export function Surface({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { theme } = useTheme();
  return (
    <PaperSurface
      elevation={0}
      testID={testID}
      style={[
        styles.surface,
        {
          borderRadius: theme.toolkit.roundness,
          borderColor: theme.colors.primaryLight,
          shadowColor: theme.colors.powderPink,
          backgroundColor: theme.toolkit.colors.surface,
        },
        style,
      ]}
    >
      {children}
    </PaperSurface>
  );
}

/**
 * Holds only what does not depend on the theme; with no offset the shadow spreads evenly on all
 * sides.
 */
const styles = StyleSheet.create({
  surface: {
    borderWidth: 1,
    marginBottom: Spacing.M,
    elevation: 0,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
  },
});
