import Svg, { Rect } from "react-native-svg";

import type { PictureSize } from "./types";

/** The plain back of the app's card: stripe, signature strip and the security-code box. */
export function CardBack({ width = "100%", height = "100%" }: PictureSize) {
  return (
    <Svg width={width} height={height} viewBox="0 0 320 202" preserveAspectRatio="none">
      <Rect width="320" height="202" rx="16" fill="#e0589f" />
      <Rect y="26" width="320" height="40" fill="#2b2b2b" />
      <Rect x="24" y="88" width="200" height="34" rx="3" fill="#ffffff" opacity="0.85" />
      <Rect x="232" y="88" width="64" height="34" rx="3" fill="#ffffff" />
    </Svg>
  );
}
