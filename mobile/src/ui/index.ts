export * from "./components";
export * from "./banner";
export { ThemeProvider, useTheme, type ThemeContextValue } from "./ThemeProvider";
export {
  Spacing,
  ThemeType,
  darkTheme,
  font,
  lightTheme,
  sizing,
  themeFor,
  themeTypeFor,
  type AppColors,
  type Theme,
} from "./theme";
export { Logo } from "./Logo";
