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
  testID?: string;
}

/** Smallest side of anything pressable, so that it can be hit with a finger. */
export const MIN_TARGET = 44;

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/**
 * The browser activates a link by Enter only when it is a real anchor with an address; ours
 * run an action instead, so Enter is handled here (buttons get Enter and Space from the view).
 */
export function linkKeys(onPress: (() => void) | undefined, role: string, disabled = false) {
  if (Platform.OS !== "web" || role !== "link" || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (disabled || event.nativeEvent.key !== "Enter") return;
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
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      {...linkKeys(onPress, accessibilityRole, disabled)}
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
