import Svg, { Path, Rect } from "react-native-svg";

// Our own flat picture of an empty shopping basket, in the colours of the introduction's
// illustrations; its outline takes the colour it is drawn on.
const PINK = "#f363b2";
const YELLOW = "#f1c41d";

export function EmptyBasket({ size, outline }: { size: number; outline: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240">
      <Path
        d="M70 100 L110 40 M170 100 L130 40"
        stroke={YELLOW}
        strokeWidth={12}
        strokeLinecap="round"
      />
      <Rect x={30} y={96} width={180} height={24} rx={8} fill={PINK} />
      <Path d="M44 124 H196 L178 200 a12 12 0 0 1 -12 10 H74 a12 12 0 0 1 -12 -10 z" fill={PINK} />
      <Path
        d="M90 140 V190 M120 140 V190 M150 140 V190"
        stroke={outline}
        strokeWidth={8}
        strokeLinecap="round"
      />
    </Svg>
  );
}
