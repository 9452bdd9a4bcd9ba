import type { AuthState } from "../session/AuthContext";

/** The session state the navigator draws its screens for: on the phones, the state itself. */
export function useDrawnState(state: AuthState): AuthState {
  return state;
}
