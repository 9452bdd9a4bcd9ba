import Svg, { Rect } from "react-native-svg";

import type { PictureSize } from "./types";

/** A plain card for brands that have no mark of their own in the app. */
export function GenericCardMark({ width = 42, height = 28 }: PictureSize) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 32">
      <Rect x="0.5" y="0.5" width="47" height="31" rx="4" fill="#ffffff" stroke="#bdbdbd" />
      <Rect x="1" y="7" width="46" height="5" fill="#9e9e9e" />
      <Rect x="6" y="19" width="14" height="3" rx="1.5" fill="#bdbdbd" />
      <Rect x="23" y="19" width="8" height="3" rx="1.5" fill="#bdbdbd" />
    </Svg>
  );
}
