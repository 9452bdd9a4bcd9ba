/*
 * Paints a 320 by 202 drawing from back to front: a rounded panel filled from a gradient it refers
 * to by id, two faint white circles, then the chip with its contact lines on top.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import type { PictureSize } from "./types";

/** The app's own card face: the brand pink in a soft diagonal gradient, with a chip. */
export function CardFront({ width = "100%", height = "100%" }: PictureSize) {
  // With preserveAspectRatio off, the drawing stretches to fill the caller's box, so a box not
  // shaped 320 to 202 distorts it instead of leaving margins.
  return (
    <Svg width={width} height={height} viewBox="0 0 320 202" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="lunchoraCardFront" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#f78cc6" />
          <Stop offset="0.55" stopColor="#f363b2" />
          <Stop offset="1" stopColor="#c93d8c" />
        </LinearGradient>
      </Defs>
      <Rect width="320" height="202" rx="16" fill="url(#lunchoraCardFront)" />
      <Circle cx="282" cy="18" r="118" fill="#ffffff" opacity="0.08" />
      <Circle cx="318" cy="204" r="84" fill="#ffffff" opacity="0.06" />
      <Rect x="28" y="66" width="44" height="34" rx="6" fill="#f1c41d" />
      <Path
        d="M28 78 H44 M28 89 H44 M56 78 H72 M56 89 H72 M44 66 V100 M56 66 V100"
        stroke="#c9a114"
        strokeWidth="1.5"
        fill="none"
      />
    </Svg>
  );
}
