import { useEffect, useRef } from "react";
import { AccessibilityInfo, findNodeHandle, type View } from "react-native";

/**
 * Moves the screen reader to the view whenever `when` turns true, e.g. to the button that
 * replaces the one that was just pressed and is gone.
 */
export function useFocusWhen(when: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!when || !ref.current) return;
    const handle = findNodeHandle(ref.current);
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }, [when]);
  return ref;
}
