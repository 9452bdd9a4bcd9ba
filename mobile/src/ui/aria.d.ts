// ARIA attributes that react-native-web passes on to the page and that React Native's own
// types leave out; phones ignore them.
import "react-native";

declare module "react-native" {
  interface AccessibilityProps {
    "aria-level"?: number;
    "aria-required"?: boolean;
    "aria-invalid"?: boolean;
    "aria-describedby"?: string;
  }
}
