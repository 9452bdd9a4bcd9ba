import Svg, { Path, Rect, Text as SvgText } from "react-native-svg";

import type { PictureSize } from "./types";

/** Our own wordmark for Visa cards: a slanted bold word on a white tag. */
export function VisaMark({ width = 42, height = 28 }: PictureSize) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 32">
      <Rect x="0.5" y="0.5" width="47" height="31" rx="4" fill="#ffffff" stroke="#e0e0e0" />
      <SvgText
        x="24"
        y="20.5"
        fontSize="14"
        fontWeight="bold"
        fontStyle="italic"
        letterSpacing="0.6"
        textAnchor="middle"
        fill="#1b3c8c"
      >
        VISA
      </SvgText>
      <Path d="M10 24.5 H38" stroke="#f1c41d" strokeWidth="1.5" strokeLinecap="round" />
    </Svg>
  );
}
