import { BackHandler } from "react-native";

/** Android's back button: `handler` answers true when it has done the step back itself. */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}
