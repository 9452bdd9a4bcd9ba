import { useSyncExternalStore } from "react";
import { AppState, type AppStateStatus } from "react-native";

// A phone's app that is not in front, or a browser tab that is hidden (react-native-web reports
// the page's visibility as the same states), is out of sight. "unknown" is the state before the
// first report, at the start in front.
const inSight = (state: AppStateStatus | null | undefined) =>
  state !== "background" && state !== "inactive";

// The last state reported while someone listens; without listeners the platform's own word.
let reported: AppStateStatus | null = null;
let listening = 0;

function subscribe(onChange: () => void): () => void {
  listening += 1;
  const subscription = AppState.addEventListener("change", (state) => {
    reported = state;
    onChange();
  });
  return () => {
    subscription?.remove();
    listening -= 1;
    if (listening === 0) reported = null;
  };
}

const snapshot = () => inSight(reported ?? AppState.currentState);

/** True while the app is in sight of the customer. */
export function useInForeground(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => true);
}
