import Svg, { Circle, Path, Rect } from "react-native-svg";

/** The app's mark: a pink disc with a white lunch bowl and steam. Our own artwork. */
export function Logo({ size = 140 }: { size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 140 140"
      accessibilityRole="image"
      accessibilityLabel="Lunchora"
    >
      <Circle cx={70} cy={70} r={68} fill="#f363b2" />
      <Path d="M30 72 h80 a40 40 0 0 1 -80 0 z" fill="#ffffff" />
      <Rect x={52} y={108} width={36} height={8} rx={4} fill="#ffffff" />
      <Path
        d="M56 60 c-6 -8 6 -14 0 -24 M70 60 c-6 -8 6 -14 0 -24 M84 60 c-6 -8 6 -14 0 -24"
        stroke="#ffffff"
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
