import { useState, type ReactNode } from "react";
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { Button as PaperButton } from "react-native-paper";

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
  const [pressed, setPressed] = useState(false);
  // A disabled button is flat (the toolkit's surface would lend it a shadow) and drawn in a fill
  // and label of its own, so that it never passes for an enabled one in any look.
  const look = disabled
    ? {
        button: [
          styles.flat,
          {
            backgroundColor: theme.disabled.fill,
            borderColor: theme.disabled.label,
            borderWidth: theme.highContrast ? 1 : 0,
          },
        ],
        label: theme.disabled.label,
      }
    : { button: { backgroundColor: theme.fills.primary }, label: theme.onFill };
  const label = accessibilityLabel ?? (typeof children === "string" ? children : undefined);
  return (
    // The flat surface around the toolkit's contained button; its content dims while pressed,
    // except where the look darkens the fill instead (dimming white text would lose contrast).
    <View style={[styles.surface, { opacity: pressed && !theme.pressOverlay ? 0.5 : 1 }, style]}>
      <PaperButton
        mode="contained"
        dark
        uppercase={false}
        loading={loading}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        rippleColor={theme.pressOverlay}
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
        style={[styles.button, look.button]}
        labelStyle={styles.label}
      >
        <Text bold color={look.label} style={[styles.text, wrapping]}>
          {children}
        </Text>
      </PaperButton>
    </View>
  );
}

// The toolkit keeps its label to one line; on a narrow screen ours wraps instead of being cut.
const wrapping = Platform.OS === "web" ? ({ whiteSpace: "normal" } as TextStyle) : null;

const styles = StyleSheet.create({
  surface: {
    borderRadius: 100,
    marginHorizontal: Spacing.S,
    elevation: 0,
    backgroundColor: "transparent",
  },
  button: { borderRadius: 100 },
  flat: { elevation: 0, shadowOpacity: 0 },
  label: { lineHeight: 40, fontWeight: "normal" },
  text: { fontSize: 16 },
});
