export * from "./components";
export * from "./banner";
export { decorative, useModalDialog, type ModalDialog } from "./a11y";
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
