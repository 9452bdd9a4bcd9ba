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
  colors: AppColors;
  sizing: typeof sizing;
  backgroundOpacity: { default: string };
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
};

/** "dark" gives the dark theme; "light", "no-preference" or nothing give the light one. */
export function themeTypeFor(appearance: string | null | undefined): ThemeType {
  return appearance === "dark" ? ThemeType.DARK : ThemeType.LIGHT;
}

export function themeFor(type: ThemeType): Theme {
  return type === ThemeType.DARK ? darkTheme : lightTheme;
}
