import type { ReactNode } from "react";
import { TouchableHighlight, View, type StyleProp, type ViewStyle } from "react-native";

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
  testID?: string;
}

export function Touchable({
  onPress,
  disabled = false,
  underlayColor = true,
  style,
  children,
  accessibilityLabel,
  accessibilityRole = "button",
  testID,
}: TouchableProps) {
  const { theme, themeType } = useTheme();
  const underlay = underlayColor
    ? themeType === ThemeType.DARK
      ? "#212121"
      : "#fafafa"
    : "transparent";
  return (
    <TouchableHighlight
      accessible
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      onPress={onPress}
      disabled={disabled}
      underlayColor={underlay}
      activeOpacity={0.7}
      testID={testID}
      // The corner radius always comes last, whatever the caller's style says.
      style={[style, { borderRadius: theme.toolkit.roundness }]}
    >
      <View>{children}</View>
    </TouchableHighlight>
  );
}
