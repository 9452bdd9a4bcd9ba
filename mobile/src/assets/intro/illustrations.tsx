/*
 * Draws the pictures of the introduction slides as SVG on a canvas of 240 by 240 units. One size
 * serves as both width and height, so each picture stays square and scales as a whole. Later
 * shapes are painted over earlier ones, so the order of the elements matters. The people standing
 * in two of the pictures share one figure, placed by its centre line.
 */
import Svg, { Circle, G, Path, Rect } from "react-native-svg";

// Our own flat illustrations for the introduction slides.
const PINK = "#f363b2";
const NAVY = "#213055";
const YELLOW = "#f1c41d";
const SKIN = "#f6c7a1";

interface Props {
  /** A number of points, or a share of the space its parent gives it. */
  size: number | `${number}%`;
}

function Person({ x, color, scale = 1 }: { x: number; color: string; scale?: number }) {
  // The shift down makes up for the scaling, so feet stay at y 200 at any scale: at 0.9 they come
  // to 180, plus a shift of 20.
  return (
    <G transform={`translate(${x} ${200 - 200 * scale}) scale(${scale})`}>
      <Circle cx={0} cy={70} r={18} fill={SKIN} />
      <Path d="M-22 180 v-60 a22 22 0 0 1 44 0 v60 z" fill={color} />
      <Rect x={-16} y={178} width={10} height={22} fill={NAVY} />
      <Rect x={6} y={178} width={10} height={22} fill={NAVY} />
    </G>
  );
}

export function PeopleWaiting({ size }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240" accessibilityLabel="Lidé ve frontě">
      <Rect x={10} y={210} width={220} height={6} rx={3} fill="#e0e0e0" />
      <Person x={50} color={PINK} />
      <Person x={100} color={YELLOW} scale={0.95} />
      <Person x={150} color={NAVY} scale={1.05} />
      <Person x={200} color={PINK} scale={0.9} />
    </Svg>
  );
}

/**
 * The arm comes last so that it lies over both the body, which ends at x 112, and the edge of the
 * device, which starts at 118.
 */
export function BoyOrdering({ size }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240" accessibilityLabel="Chlapec objednává">
      <Person x={90} color={YELLOW} />
      <Rect x={118} y={100} width={40} height={70} rx={6} fill={NAVY} />
      <Rect x={123} y={108} width={30} height={50} rx={3} fill="#ffffff" />
      <Circle cx={138} cy={133} r={9} fill={PINK} />
      <Path d="M105 140 L122 128" stroke={SKIN} strokeWidth={8} strokeLinecap="round" />
    </Svg>
  );
}

export function PaymentCard({ size }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240" accessibilityLabel="Platební karta">
      <Rect x={30} y={70} width={180} height={112} rx={14} fill={PINK} />
      <Rect x={30} y={96} width={180} height={18} fill={NAVY} />
      <Rect x={48} y={134} width={36} height={26} rx={4} fill={YELLOW} />
      <Rect x={100} y={146} width={90} height={8} rx={4} fill="#ffffff" />
    </Svg>
  );
}

/**
 * The limbs are spread, so the figure is drawn here by itself. The hair's curve peaks at y 30,
 * exactly the top of the head, and the gap between the feet near 185 and the ground at 212 shows
 * the jump.
 */
export function GirlJumping({ size }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240" accessibilityLabel="Skákající dívka">
      <Circle cx={120} cy={50} r={20} fill={SKIN} />
      <Path d="M100 50 q20 -40 40 0" fill={NAVY} />
      <Path d="M98 150 L120 80 L142 150 z" fill={PINK} />
      <Path
        d="M104 96 L70 60 M136 96 L170 60"
        stroke={SKIN}
        strokeWidth={8}
        strokeLinecap="round"
      />
      <Path
        d="M110 150 L92 185 M130 150 L150 185"
        stroke={NAVY}
        strokeWidth={9}
        strokeLinecap="round"
      />
      <Circle cx={60} cy={40} r={6} fill={YELLOW} />
      <Circle cx={185} cy={35} r={5} fill={YELLOW} />
      <Rect x={50} y={212} width={140} height={6} rx={3} fill="#e0e0e0" />
    </Svg>
  );
}
