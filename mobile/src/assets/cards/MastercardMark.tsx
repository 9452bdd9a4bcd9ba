import Svg, { Circle, Rect } from "react-native-svg";

import type { PictureSize } from "./types";

/** Our own mark for Mastercard cards: two overlapping circles, red and amber. */
export function MastercardMark({ width = 42, height = 28 }: PictureSize) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 32">
      <Rect x="0.5" y="0.5" width="47" height="31" rx="4" fill="#ffffff" stroke="#e0e0e0" />
      <Circle cx="19" cy="16" r="9" fill="#e53935" />
      <Circle cx="29" cy="16" r="9" fill="#ffa000" opacity="0.85" />
    </Svg>
  );
}
