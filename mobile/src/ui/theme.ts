import Constants from "expo-constants";
import { Platform } from "react-native";
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from "react-native-paper";

export enum ThemeType {
  DARK = "dark",
  LIGHT = "light",
}

export const Spacing = {
  XXS: 2,
  XS: 4,
  S: 8,
  M: 16,
  L: 32,
  XL: 64,
  XXL: 128,
} as const;

function deviceStatusBarHeight(): number {
  // A browser has no status bar; the band keeps the height it has on a classic phone, so that
  // a subtitle still fits under the title.
  if (Platform.OS === "web") return 20;
  // Phones with a notch or an island have a much taller one than the classic 20.
  return Constants.statusBarHeight;
}

export const sizing = {
  statusBarHeight: deviceStatusBarHeight() + 60,
  saveAreaViewBottomHeight: 34,
} as const;

export const font = {
  medium: { fontFamily: "Medium" },
  bold: { fontFamily: "Bold" },
} as const;

export interface AppColors {
  success: string;
  warning: string;
  white: string;
  grey: string;
  greyLight: string;
  black: string;
  pending: string;
  ready: string;
  completed: string;
  cancelled: string;
  yellow: string;
  primaryLight: string;
  powderPink: string;
  blue: string;
}

/** The toolkit's MD2 theme, with the one role MD2 lacks that the banner ring uses. */
export type ToolkitTheme = MD2Theme & { colors: MD2Theme["colors"] & { onBackground: string } };

export interface Theme {
  toolkit: ToolkitTheme;
  /** True in the high-contrast records, where every text and control pair meets WCAG AA. */
  highContrast: boolean;
  colors: AppColors;
  sizing: typeof sizing;
  backgroundOpacity: { default: string };
  /**
   * What a filled control's fill takes on under the pointer and while pressed, kept apart from
   * its text's colour: in the high-contrast looks a shade that darkens the fill, so white text
   * holds 4.5:1 in every state. The default looks keep the toolkit's own light veil and dim.
   */
  pressOverlay?: string;
}

const shared = {
  success: "#66bb6a",
  white: "#ffffff",
  black: "#000000",
  pending: "#ffb74d",
  ready: "#64b5f6",
  completed: "#4caf50",
  cancelled: "#f44336",
  yellow: "#f1c41d",
  blue: "#213055",
};

const PRIMARY = "#f363b2";
const PRESS_OVERLAY_HIGH_CONTRAST = "rgba(0, 0, 0, 0.32)";

export const lightTheme: Theme = {
  toolkit: {
    ...MD2LightTheme,
    dark: false,
    roundness: Spacing.XS,
    mode: "adaptive",
    colors: {
      ...MD2LightTheme.colors,
      primary: PRIMARY,
      background: "#ffffff",
      backdrop: "#000000",
      error: "#ff5252",
      onBackground: "#000000",
    },
  },
  colors: {
    ...shared,
    warning: "#fbc02d",
    grey: "#757575",
    greyLight: "#e0e0e0",
    primaryLight: "rgba(243,99,178,0.3)",
    powderPink: "rgba(243,99,178,1)",
  },
  sizing,
  backgroundOpacity: { default: "rgba(0, 0, 0, 0.7)" },
  highContrast: false,
};

export const darkTheme: Theme = {
  toolkit: {
    ...MD2DarkTheme,
    dark: true,
    roundness: Spacing.XS,
    mode: "adaptive",
    colors: {
      ...MD2DarkTheme.colors,
      primary: PRIMARY,
      surface: "#212121",
      backdrop: "#ffffff",
      error: "#f44336",
      onBackground: "#ffffff",
    },
  },
  colors: {
    ...shared,
    warning: "#ffca28",
    grey: "#9e9e9e",
    greyLight: "#424242",
    primaryLight: "rgba(243,99,178,0.2)",
    powderPink: "rgba(243,99,178,0.1)",
  },
  sizing,
  backgroundOpacity: { default: "rgba(0, 0, 0, 0.7)" },
  highContrast: false,
};

/**
 * The high-contrast look. Light: deeper shades that carry white text and read on white.
 * Dark: the backgrounds go to pure black, which leaves room for one shade per role that both
 * reads as text on black and carries white text (at least 4.5:1 each way).
 */
export const lightHighContrastTheme: Theme = {
  ...lightTheme,
  highContrast: true,
  pressOverlay: PRESS_OVERLAY_HIGH_CONTRAST,
  toolkit: {
    ...lightTheme.toolkit,
    colors: {
      ...lightTheme.toolkit.colors,
      primary: "#c2185b",
      background: "#ffffff",
      surface: "#ffffff",
      error: "#c62828",
      accent: "#00695c",
      placeholder: "#595959",
      text: "#000000",
    },
  },
  colors: {
    ...lightTheme.colors,
    success: "#2e7d32",
    warning: "#8d6e00",
    grey: "#595959",
    greyLight: "#949494",
    ready: "#1565c0",
    completed: "#2e7d32",
    cancelled: "#c62828",
    yellow: "#8d6e00",
    primaryLight: "#d6559b",
    powderPink: "#c2185b",
  },
};

export const darkHighContrastTheme: Theme = {
  ...darkTheme,
  highContrast: true,
  pressOverlay: PRESS_OVERLAY_HIGH_CONTRAST,
  toolkit: {
    ...darkTheme.toolkit,
    colors: {
      ...darkTheme.toolkit.colors,
      primary: "#d92783",
      background: "#000000",
      surface: "#000000",
      error: "#db3633",
      accent: "#008478",
      placeholder: "#bdbdbd",
      text: "#ffffff",
    },
  },
  colors: {
    ...darkTheme.colors,
    success: "#38853b",
    warning: "#9f6b18",
    grey: "#9e9e9e",
    greyLight: "#757575",
    ready: "#1b79c4",
    completed: "#38853b",
    cancelled: "#db3633",
    yellow: "#f1c41d",
    primaryLight: "#a0477a",
    powderPink: "#d92783",
    blue: "#1b79c4",
  },
};

/** "dark" gives the dark theme; "light", "no-preference" or nothing give the light one. */
export function themeTypeFor(appearance: string | null | undefined): ThemeType {
  return appearance === "dark" ? ThemeType.DARK : ThemeType.LIGHT;
}

export function themeFor(type: ThemeType, highContrast = false): Theme {
  if (highContrast) return type === ThemeType.DARK ? darkHighContrastTheme : lightHighContrastTheme;
  return type === ThemeType.DARK ? darkTheme : lightTheme;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque #rrggbb colour. */
export function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not an opaque #rrggbb colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}
