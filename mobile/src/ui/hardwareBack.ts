import { BackHandler } from "react-native";

/**
 * Takes Android's back press while `handler` answers true (it has handled it); returns the
 * release. iOS has no such press, and nothing is taken there.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}
