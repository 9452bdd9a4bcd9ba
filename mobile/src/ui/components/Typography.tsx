import type { ReactNode } from "react";
import { useWindowDimensions, type StyleProp, type TextStyle } from "react-native";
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

/** The size of a card's title (a restaurant's name on its card). */
export const cardTitle = { fontSize: 20, lineHeight: 28 } as const;

/** The title's size: 36 where there is room, smaller on a narrow screen so words stay whole. */
export function titleSize(windowWidth: number): number {
  // A tenth of the width, held between 20 and 36: 320 gives 32, 207 gives 20.7 and so 21, 150
  // gives 20 and 414 gives 36.
  return Math.round(Math.min(36, Math.max(20, windowWidth / 10)));
}

/**
 * The size follows the window when it is resized or turned. The line height keeps the 55 to 36
 * proportion, so size 20 gets 31.
 */
export function Title({ children, style, level = 1 }: TitleProps) {
  const { theme } = useTheme();
  const size = titleSize(useWindowDimensions().width);
  return (
    <PaperTitle
      accessibilityRole={level === false ? undefined : "header"}
      aria-level={level === false ? undefined : level}
      style={[
        {
          fontSize: size,
          lineHeight: Math.round((size * 55) / 36),
          letterSpacing: 1,
          color: theme.toolkit.colors.primary,
        },
        font.bold,
        style,
      ]}
    >
      {children}
    </PaperTitle>
  );
}

/**
 * Takes no style, unlike its neighbours.
 */
export function Subheading({ children }: { children?: ReactNode }) {
  return <PaperSubheading style={font.bold}>{children}</PaperSubheading>;
}

export function Caption({ children, style }: TypographyProps) {
  return <PaperCaption style={[font.medium, style]}>{children}</PaperCaption>;
}

/**
 * The font size stands before the caller's style, which can therefore change it.
 */
export function Paragraph({ children, style }: TypographyProps) {
  return <PaperParagraph style={[font.medium, { fontSize: 14 }, style]}>{children}</PaperParagraph>;
}
