/*
 * Draws text in the app's font and, unless told otherwise, in the theme's text colour.
 */
import type { ReactNode } from "react";
import { Text as PaperText } from "react-native-paper";
import type { StyleProp, TextProps as RNTextProps, TextStyle } from "react-native";

import { useTheme } from "../ThemeProvider";
import { font } from "../theme";

export interface TextProps extends Omit<RNTextProps, "style"> {
  bold?: boolean;
  /**
   * Null and undefined both fall back to the theme's text colour.
   */
  color?: string | null;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/**
 * The style is applied last, so a colour in it beats the `color` prop. Bold also widens the letter
 * spacing.
 */
export function Text({ bold = false, color, style, children, ...rest }: TextProps) {
  const { theme } = useTheme();
  return (
    <PaperText
      {...rest}
      style={[
        bold ? [font.bold, { letterSpacing: 0.5 }] : font.medium,
        { color: color ?? theme.toolkit.colors.text },
        style,
      ]}
    >
      {children}
    </PaperText>
  );
}
