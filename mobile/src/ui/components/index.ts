export { Box, boxStyle, type BoxProps } from "./Box";
export { Button, type ButtonProps } from "./Button";
export {
  HEADER_OFFSET,
  ScreenHeader,
  animationStart,
  useHeaderScroll,
  type HeaderAnimation,
  type ScreenHeaderProps,
} from "./ScreenHeader";
export { RefreshScroll, type RefreshScrollProps } from "./RefreshScroll";
export { Surface } from "./Surface";
export { Text, type TextProps } from "./Text";
export { TextField, type TextFieldProps } from "./TextField";
export { MIN_TARGET, Touchable, pressKeys, type TouchableProps } from "./Touchable";
export { Caption, Paragraph, Subheading, Title, cardTitle } from "./Typography";
export { PlaceholderScreen } from "./PlaceholderScreen";
export { QuestionDialog, type DialogAction } from "./QuestionDialog";
