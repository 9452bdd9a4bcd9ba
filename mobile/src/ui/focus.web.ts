import { useEffect, useRef } from "react";
import type { View } from "react-native";

const CONTROL = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/**
 * Moves keyboard focus to the first control inside the view whenever `when` turns true, e.g.
 * to the button that replaces the one that was just pressed and is gone.
 */
export function useFocusWhen(when: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!when || !node) return;
    const target = node.matches(CONTROL) ? node : node.querySelector<HTMLElement>(CONTROL);
    target?.focus({ preventScroll: true });
  }, [when]);
  return ref;
}
