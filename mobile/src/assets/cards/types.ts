/*
 * Optional size props shared by the card pictures, which supply defaults.
 */
import type { NumberProp } from "react-native-svg";

export interface PictureSize {
  width?: NumberProp;
  height?: NumberProp;
}
