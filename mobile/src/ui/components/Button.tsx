import type { ReactNode } from "react";
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from "react-native";
import { Button as PaperButton, Surface as PaperSurface } from "react-native-paper";

import { useTheme } from "../ThemeProvider";
import { Spacing } from "../theme";
import { Text } from "./Text";

export interface ButtonProps {
  children: ReactNode;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A press while loading still reaches onPress; only disabled stops it. */
export function Button({
  children,
  onPress,
  loading = false,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { theme } = useTheme();
  const background = disabled ? theme.colors.primaryLight : theme.toolkit.colors.primary;
  return (
    <TouchableOpacity
      activeOpacity={0.5}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ?? (typeof children === "string" ? children : undefined)
      }
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
    >
      <PaperSurface style={[styles.surface, style]} elevation={0}>
        <PaperButton
          mode="contained"
          dark
          uppercase={false}
          loading={loading}
          style={[styles.button, { backgroundColor: background }]}
          labelStyle={styles.label}
          // The touchable above owns the press.
          pointerEvents="none"
          accessible={false}
          importantForAccessibility="no"
        >
          <Text bold color="white" style={styles.text}>
            {children}
          </Text>
        </PaperButton>
      </PaperSurface>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 100,
    marginHorizontal: Spacing.S,
    elevation: 0,
    backgroundColor: "transparent",
  },
  button: { borderRadius: 100 },
  label: { lineHeight: 40, fontWeight: "normal" },
  text: { fontSize: 16 },
});
