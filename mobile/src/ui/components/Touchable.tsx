import type { ReactNode } from "react";
import {
  Platform,
  Pressable,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useTheme } from "../ThemeProvider";
import { ThemeType } from "../theme";

export interface TouchableProps {
  onPress?: () => void;
  disabled?: boolean;
  underlayColor?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  accessibilityLabel?: string;
  accessibilityRole?: "button" | "link";
  accessibilityState?: AccessibilityState;
  /** Ids of the texts that tell more about the target than its name (web). */
  describedBy?: string;
  testID?: string;
}

/** Smallest side of anything pressable, so that it can be hit with a finger. */
export const MIN_TARGET = 44;

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/** The key that the web view leaves unhandled for each role that needs one. */
const MISSING_KEY: Record<string, string> = { link: "Enter", checkbox: " " };

/**
 * The browser activates a link by Enter only when it is a real anchor with an address, and the
 * web view gives Space only to buttons; ours run an action, so those keys are handled here.
 * Spread onto a Pressable.
 */
export function pressKeys(onPress: (() => void) | undefined, role: string, disabled = false) {
  const key = MISSING_KEY[role];
  if (Platform.OS !== "web" || !key || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (disabled || event.nativeEvent.key !== key) return;
      event.preventDefault();
      onPress();
    },
  } as object;
}

export function Touchable({
  onPress,
  disabled = false,
  underlayColor = true,
  style,
  children,
  accessibilityLabel,
  accessibilityRole = "button",
  accessibilityState,
  describedBy,
  testID,
}: TouchableProps) {
  const { theme, themeType } = useTheme();
  const underlay = underlayColor
    ? themeType === ThemeType.DARK
      ? "#212121"
      : "#fafafa"
    : "transparent";
  return (
    <Pressable
      accessible
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      aria-describedby={describedBy}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      {...pressKeys(onPress, accessibilityRole, disabled)}
      // The corner radius always comes last, whatever the caller's style says.
      style={({ pressed }) => [
        { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: "center" },
        style,
        pressed ? { backgroundColor: underlay } : null,
        { borderRadius: theme.toolkit.roundness },
      ]}
    >
      {({ pressed }) => <View style={{ opacity: pressed ? 0.7 : 1 }}>{children}</View>}
    </Pressable>
  );
}
