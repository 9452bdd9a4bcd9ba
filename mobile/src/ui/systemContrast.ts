/*
 * Reads the platform's contrast setting once when the component mounts, then lets change events
 * overwrite that state until it unmounts.
 */
import { useEffect, useState } from "react";
import { AccessibilityInfo, Platform } from "react-native";

/**
 * Whether the phone asks for more contrast: iOS "Increase Contrast" (darker system colours),
 * Android "High contrast text". Other platforms never ask.
 */
export function useSystemHighContrast(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    const read =
      Platform.OS === "ios"
        ? AccessibilityInfo.isDarkerSystemColorsEnabled
        : Platform.OS === "android"
          ? AccessibilityInfo.isHighTextContrastEnabled
          : undefined;
    const event =
      Platform.OS === "ios"
        ? "darkerSystemColorsChanged"
        : Platform.OS === "android"
          ? "highTextContrastChanged"
          : undefined;
    if (!read || !event) return;
    // The method was taken off its object above, so its receiver is given back here.
    read.call(AccessibilityInfo).then(
      (value) => {
        // A false answer is dropped: the state starts as false, and a change event may already
        // have set it to true.
        if (live && value) setOn(true);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(event, (value: boolean) =>
      setOn(value),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return on;
}
