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

interface TitleProps extends TypographyProps {
  /** The heading level; a screen has one level 1. False: a title that is no heading. */
  level?: number | false;
}

export function Title({ children, style, level = 1 }: TitleProps) {
  const { theme } = useTheme();
  return (
    <PaperTitle
      accessibilityRole={level === false ? undefined : "header"}
      aria-level={level === false ? undefined : level}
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
