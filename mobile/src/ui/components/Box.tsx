/*
 * Draws a View whose layout and look are given as short props instead of a style object. Box
 * splits its props in two: the names in BOX_KEYS go through boxStyle, which runs the ordered
 * declaration table and merges the results, and the rest are handed to the View. The caller's own
 * style is applied after the computed one. The props type, the table and the key set describe the
 * same properties and have to be changed together.
 */
import type { ReactNode } from "react";
import { View, type DimensionValue, type ViewProps, type ViewStyle } from "react-native";

export interface BoxProps extends ViewProps {
  flex?: number;
  padding?: number;
  paddingTop?: number;
  paddingBottom?: number;
  paddingLeft?: number;
  paddingRight?: number;
  /**
   * Also sets the top and bottom padding to 0, so it discards padding, paddingTop and
   * paddingBottom given beside it.
   */
  paddingHorizontal?: number;
  /**
   * Also sets the left and right padding to 0, and comes after paddingHorizontal: 16 horizontal
   * with 4 vertical ends as 4 at top and bottom and 0 at the sides.
   */
  paddingVertical?: number;
  justify?: ViewStyle["justifyContent"];
  direction?: ViewStyle["flexDirection"];
  alignItems?: ViewStyle["alignItems"];
  /**
   * Only true has an effect, giving a width of 100%; an explicit width is declared later and
   * replaces it.
   */
  fullWidth?: boolean;
  fullHeight?: boolean;
  position?: ViewStyle["position"];
  top?: DimensionValue;
  bottom?: DimensionValue;
  left?: DimensionValue;
  right?: DimensionValue;
  opacity?: number;
  /**
   * Becomes borderRadius in the style.
   */
  roundness?: number;
  overflow?: ViewStyle["overflow"];
  width?: DimensionValue;
  height?: DimensionValue;
  backgroundColor?: string;
  borderWidth?: number;
  borderColor?: string;
  borderBottomColor?: string;
  borderBottomWidth?: number;
  marginLeft?: DimensionValue;
  marginRight?: DimensionValue;
  minWidth?: DimensionValue;
  maxWidth?: DimensionValue;
  /**
   * Declared last and written out per edge, so it overrides marginLeft and marginRight: 8 and 6
   * with a margin of 4 give 4 on every side.
   */
  margin?: DimensionValue;
  children?: ReactNode;
}

/**
 * One step of the table: returns the style properties for its prop, or undefined when the prop
 * adds nothing. Most steps test against undefined and not for truth, so that a value of 0 is still
 * declared.
 */
type Declare = (p: BoxProps) => ViewStyle | undefined;

// Order matters: a later declaration touching the same edge wins.
const DECLARATIONS: Declare[] = [
  (p) => (p.flex !== undefined ? { flex: p.flex } : undefined),
  (p) =>
    p.padding !== undefined
      ? {
          paddingTop: p.padding,
          paddingBottom: p.padding,
          paddingLeft: p.padding,
          paddingRight: p.padding,
        }
      : undefined,
  (p) => (p.paddingTop !== undefined ? { paddingTop: p.paddingTop } : undefined),
  (p) => (p.paddingBottom !== undefined ? { paddingBottom: p.paddingBottom } : undefined),
  (p) => (p.paddingLeft !== undefined ? { paddingLeft: p.paddingLeft } : undefined),
  (p) => (p.paddingRight !== undefined ? { paddingRight: p.paddingRight } : undefined),
  (p) =>
    p.paddingHorizontal !== undefined
      ? {
          paddingTop: 0,
          paddingBottom: 0,
          paddingLeft: p.paddingHorizontal,
          paddingRight: p.paddingHorizontal,
        }
      : undefined,
  (p) =>
    p.paddingVertical !== undefined
      ? {
          paddingTop: p.paddingVertical,
          paddingBottom: p.paddingVertical,
          paddingLeft: 0,
          paddingRight: 0,
        }
      : undefined,
  (p) => (p.justify !== undefined ? { justifyContent: p.justify } : undefined),
  (p) => (p.direction !== undefined ? { flexDirection: p.direction } : undefined),
  (p) => (p.alignItems !== undefined ? { alignItems: p.alignItems } : undefined),
  (p) => (p.fullWidth ? { width: "100%" } : undefined),
  (p) => (p.fullHeight ? { height: "100%" } : undefined),
  (p) => (p.position !== undefined ? { position: p.position } : undefined),
  (p) => (p.top !== undefined ? { top: p.top } : undefined),
  (p) => (p.bottom !== undefined ? { bottom: p.bottom } : undefined),
  (p) => (p.left !== undefined ? { left: p.left } : undefined),
  (p) => (p.right !== undefined ? { right: p.right } : undefined),
  (p) => (p.opacity !== undefined ? { opacity: p.opacity } : undefined),
  (p) => (p.roundness !== undefined ? { borderRadius: p.roundness } : undefined),
  (p) => (p.overflow !== undefined ? { overflow: p.overflow } : undefined),
  (p) => (p.width !== undefined ? { width: p.width } : undefined),
  (p) => (p.height !== undefined ? { height: p.height } : undefined),
  (p) => (p.backgroundColor !== undefined ? { backgroundColor: p.backgroundColor } : undefined),
  (p) => (p.borderWidth !== undefined ? { borderWidth: p.borderWidth } : undefined),
  (p) => (p.borderColor !== undefined ? { borderColor: p.borderColor } : undefined),
  (p) =>
    p.borderBottomColor !== undefined ? { borderBottomColor: p.borderBottomColor } : undefined,
  (p) =>
    p.borderBottomWidth !== undefined ? { borderBottomWidth: p.borderBottomWidth } : undefined,
  (p) => (p.marginLeft !== undefined ? { marginLeft: p.marginLeft } : undefined),
  (p) => (p.marginRight !== undefined ? { marginRight: p.marginRight } : undefined),
  (p) => (p.minWidth !== undefined ? { minWidth: p.minWidth } : undefined),
  (p) => (p.maxWidth !== undefined ? { maxWidth: p.maxWidth } : undefined),
  (p) =>
    p.margin !== undefined
      ? { marginTop: p.margin, marginBottom: p.margin, marginLeft: p.margin, marginRight: p.margin }
      : undefined,
];

/**
 * The result depends on the table's order, not on the order of the props. For padding 8 and
 * paddingLeft 2, the first step sets all four edges to 8 and a later one changes the left to 2.
 */
export function boxStyle(props: BoxProps): ViewStyle {
  const style: ViewStyle = {};
  // Object.assign skips an undefined source, so props that are not given leave no key behind, and
  // empty props give an empty style.
  for (const declare of DECLARATIONS) Object.assign(style, declare(props));
  return style;
}

/**
 * Names that boxStyle consumes and the View must not receive. A prop added to the table but not
 * here would also reach the View; one added only here would be dropped without a trace.
 */
const BOX_KEYS = new Set([
  "flex",
  "padding",
  "paddingTop",
  "paddingBottom",
  "paddingLeft",
  "paddingRight",
  "paddingHorizontal",
  "paddingVertical",
  "justify",
  "direction",
  "alignItems",
  "fullWidth",
  "fullHeight",
  "position",
  "top",
  "bottom",
  "left",
  "right",
  "opacity",
  "roundness",
  "overflow",
  "width",
  "height",
  "backgroundColor",
  "borderWidth",
  "borderColor",
  "borderBottomColor",
  "borderBottomWidth",
  "marginLeft",
  "marginRight",
  "minWidth",
  "maxWidth",
  "margin",
]);

/** @public One of the ui kit's base controls, offered to every screen. */
export function Box(props: BoxProps) {
  // Collects what is left for the View, such as testID, event handlers and also children, which is
  // not in the key set and so needs no handling of its own.
  const passed: ViewProps = {};
  for (const [key, value] of Object.entries(props)) {
    // The style prop is held back because it is merged below. The cast is needed since
    // Object.entries yields plain string keys.
    if (!BOX_KEYS.has(key) && key !== "style") (passed as Record<string, unknown>)[key] = value;
  }
  // In a style array later entries win, so the caller's style can override anything computed from
  // the box props.
  return <View {...passed} style={[boxStyle(props), props.style]} />;
}
