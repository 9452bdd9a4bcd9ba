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

/** The roles that fill a band, badge or button, under a label or icon. */
export interface Fills {
  primary: string;
  error: string;
  accent: string;
  success: string;
  warning: string;
  ready: string;
  completed: string;
  cancelled: string;
  blue: string;
}

/** The toolkit's MD2 theme, with the one role MD2 lacks that the banner ring uses. */
export type ToolkitTheme = MD2Theme & { colors: MD2Theme["colors"] & { onBackground: string } };

export interface Theme {
  toolkit: ToolkitTheme;
  /** True in the high-contrast records, where every text and control pair meets WCAG AA. */
  highContrast: boolean;
  colors: AppColors;
  /**
   * Each role's shade as a fill, beside its shade as text (the toolkit's and the app's colours):
   * in the high-contrast looks text reads at 7:1 on the background and labels at 7:1 on fills.
   */
  fills: Fills;
  /** Labels and icons on any fill: white, or black on the light fills of high-contrast dark. */
  onFill: string;
  /** The outline of sheets and dialogs, and the grab handle of a sheet: 3:1 on what's behind. */
  edge: string;
  /** A disabled button: a flat fill and its label, apart from every enabled one. */
  disabled: { fill: string; label: string };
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

const sharedFills = {
  primary: PRIMARY,
  success: shared.success,
  ready: shared.ready,
  completed: shared.completed,
  cancelled: shared.cancelled,
  blue: shared.blue,
};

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
  fills: {
    ...sharedFills,
    error: "#ff5252",
    accent: MD2LightTheme.colors.accent,
    warning: "#fbc02d",
  },
  onFill: "#ffffff",
  edge: "#8a8a8a",
  disabled: { fill: "rgba(243,99,178,0.3)", label: "#ffffff" },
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
  fills: {
    ...sharedFills,
    error: "#f44336",
    accent: MD2DarkTheme.colors.accent,
    warning: "#ffca28",
  },
  onFill: "#ffffff",
  edge: "#757575",
  disabled: { fill: "#424242", label: "#bdbdbd" },
  sizing,
  backgroundOpacity: { default: "rgba(0, 0, 0, 0.7)" },
  highContrast: false,
};

/**
 * The high-contrast looks: every text at 7:1 on the background, every label at 7:1 on its fill,
 * icons and control edges at 4.5:1. Light: deep shades, which read on white and carry white
 * labels. Dark: pure black behind light shades, which read on black and carry black labels
 * (a dark fill would lose its edge on black).
 */
const lightHighContrastShades = {
  primary: "#a0124f",
  error: "#a51c1c",
  accent: "#00594d",
  success: "#1b5e20",
  warning: "#6d5500",
  ready: "#1251a8",
  completed: "#1b5e20",
  cancelled: "#a51c1c",
  blue: "#213055",
};

const darkHighContrastShades = {
  primary: "#ff80bf",
  error: "#ff8a80",
  accent: "#4db6ac",
  success: "#81c784",
  warning: "#ffca28",
  ready: "#64b5f6",
  completed: "#81c784",
  cancelled: "#ff8a80",
  blue: "#90caf9",
};

export const lightHighContrastTheme: Theme = {
  ...lightTheme,
  highContrast: true,
  pressOverlay: "rgba(0, 0, 0, 0.32)",
  toolkit: {
    ...lightTheme.toolkit,
    colors: {
      ...lightTheme.toolkit.colors,
      primary: lightHighContrastShades.primary,
      background: "#ffffff",
      surface: "#ffffff",
      error: lightHighContrastShades.error,
      accent: lightHighContrastShades.accent,
      placeholder: "#595959",
      text: "#000000",
    },
  },
  colors: {
    ...lightTheme.colors,
    success: lightHighContrastShades.success,
    warning: lightHighContrastShades.warning,
    grey: "#595959",
    greyLight: "#949494",
    ready: lightHighContrastShades.ready,
    completed: lightHighContrastShades.completed,
    cancelled: lightHighContrastShades.cancelled,
    yellow: "#5f4b00",
    primaryLight: "#d6559b",
    powderPink: lightHighContrastShades.primary,
    blue: lightHighContrastShades.blue,
  },
  fills: lightHighContrastShades,
  onFill: "#ffffff",
  edge: "#000000",
  disabled: { fill: "#ffffff", label: "#595959" },
};

export const darkHighContrastTheme: Theme = {
  ...darkTheme,
  highContrast: true,
  // Light fills under black labels: a press lightens them further.
  pressOverlay: "rgba(255, 255, 255, 0.4)",
  toolkit: {
    ...darkTheme.toolkit,
    colors: {
      ...darkTheme.toolkit.colors,
      primary: darkHighContrastShades.primary,
      background: "#000000",
      surface: "#000000",
      error: darkHighContrastShades.error,
      accent: darkHighContrastShades.accent,
      placeholder: "#bdbdbd",
      text: "#ffffff",
    },
  },
  colors: {
    ...darkTheme.colors,
    success: darkHighContrastShades.success,
    warning: darkHighContrastShades.warning,
    grey: "#9e9e9e",
    greyLight: "#757575",
    ready: darkHighContrastShades.ready,
    completed: darkHighContrastShades.completed,
    cancelled: darkHighContrastShades.cancelled,
    yellow: "#f1c41d",
    primaryLight: "#b0417c",
    powderPink: darkHighContrastShades.primary,
    blue: darkHighContrastShades.blue,
  },
  fills: darkHighContrastShades,
  onFill: "#000000",
  edge: "#ffffff",
  disabled: { fill: "#000000", label: "#bdbdbd" },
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
