import type { ReactNode } from "react";
import type { StyleProp, TextStyle } from "react-native";
import {
  Caption as PaperCaption,
  Paragraph as PaperParagraph,
  Subheading as PaperSubheading,
  Title as PaperTitle,
} from "react-native-paper";

import { useTheme } from "../ThemeProvider";
import { font } from "../theme";

interface TypographyProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function Title({ children, style }: TypographyProps) {
  const { theme } = useTheme();
  return (
    <PaperTitle
      accessibilityRole="header"
      style={[
        { fontSize: 36, lineHeight: 55, letterSpacing: 1, color: theme.toolkit.colors.primary },
        font.bold,
        style,
      ]}
    >
      {children}
    </PaperTitle>
  );
}

export function Subheading({ children }: { children?: ReactNode }) {
  return <PaperSubheading style={font.bold}>{children}</PaperSubheading>;
}

export function Caption({ children, style }: TypographyProps) {
  return <PaperCaption style={[font.medium, style]}>{children}</PaperCaption>;
}

export function Paragraph({ children, style }: TypographyProps) {
  return <PaperParagraph style={[font.medium, { fontSize: 14 }, style]}>{children}</PaperParagraph>;
}
