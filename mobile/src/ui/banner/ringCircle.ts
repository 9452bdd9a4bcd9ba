import { Circle } from "react-native-svg";

/** The circle the countdown ring animates. */
export const RingCircle = Circle;
