import { forwardRef, type ComponentProps, type ComponentRef } from "react";
import { Circle } from "react-native-svg";

/**
 * The circle the countdown ring animates, without the `collapsable` the animation adds for the
 * phones: on a page the circle is an element of its own, where it is an unknown attribute.
 */
export const RingCircle = forwardRef<
  ComponentRef<typeof Circle>,
  ComponentProps<typeof Circle> & { collapsable?: boolean }
>(function RingCircle({ collapsable: _flattening, ...props }, ref) {
  return <Circle ref={ref} {...props} />;
});
