export * from "./components";
export * from "./banner";
export { decorative } from "./decorative";
export { useModalDialog, type ModalDialog } from "./dialog";
export { useFocusWhen } from "./focus";
export { useInForeground } from "./foreground";
export {
  HIGH_CONTRAST_KEY,
  ThemeProvider,
  useTheme,
  type ThemeContextValue,
} from "./ThemeProvider";
export {
  Spacing,
  ThemeType,
  contrastRatio,
  darkHighContrastTheme,
  darkTheme,
  font,
  lightHighContrastTheme,
  lightTheme,
  sizing,
  themeFor,
  themeTypeFor,
  type AppColors,
  type Theme,
} from "./theme";
export { Logo } from "./Logo";
