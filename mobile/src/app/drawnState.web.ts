import { useDeferredValue } from "react";

import { AuthState } from "../session/AuthContext";

/**
 * The session state the navigator draws its screens for. The session's store answers
 * synchronously, so the first screen after start-up would be drawn in one render the browser
 * cannot interrupt: it is drawn in a render of its own that yields, during which a press on the
 * page's slide is answered. Every later change of the state is drawn at once.
 */
export function useDrawnState(state: AuthState): AuthState {
  const deferred = useDeferredValue(state);
  return deferred === AuthState.PENDING ? deferred : state;
}
