import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppState } from "react-native";

import { setting } from "../settings/config";
import { AuthContext, type AuthContextValue } from "./AuthContext";
import { cognito } from "./cognito";
import { secureStorage } from "./secureStorage";
import { SessionMachine, type KeptSession, type SessionDeps } from "./sessionMachine";
import { keyValueStorage } from "./storage";

function defaultDeps(
  resetCache: SessionDeps["resetCache"],
  kept: KeptSession | undefined,
): SessionDeps {
  return {
    kept,
    cognito: cognito(),
    storage: keyValueStorage,
    secureStorage,
    appState: {
      current: AppState.currentState,
      subscribe: (listener) => {
        const subscription = AppState.addEventListener("change", listener);
        return () => subscription.remove();
      },
    },
    resetCache,
    // Diagnostic lines only; no token or claim ever passes through here.
    log: (line) => console.log(line),
  };
}

export function AuthProvider({
  children,
  deps,
  resetCache = () => undefined,
  kept,
}: {
  children: ReactNode;
  /** Empties the GraphQL cache after every sign-in, so no answer of another account stays. */
  resetCache?: SessionDeps["resetCache"];
  /** The customer's kept answers, which let a start without network open the signed-in area. */
  kept?: KeptSession;
  /** Tests pass fakes; the app uses the real user pool, storage and app state. */
  deps?: SessionDeps;
}) {
  const [machine] = useState(() => {
    const resolved = deps ?? defaultDeps(resetCache, kept);
    resolved.cognito.configure({
      userPoolId: setting("USER_POOL_ID"),
      userPoolClientId: setting("USER_POOL_CLIENT_ID"),
      region: "eu-west-1",
      endpoint: setting("USER_POOL_ENDPOINT") || undefined,
      authFlow: setting("AUTH_FLOW"),
    });
    return new SessionMachine(resolved);
  });
  const snapshot = useSyncExternalStore(machine.subscribe, () => machine.current);

  useEffect(() => {
    machine.start();
    return () => machine.stop();
  }, [machine]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...snapshot,
      loginSuccess: (token) => machine.loginSuccess(token),
      logoutSuccess: () => machine.logoutSuccess(),
      introFinished: () => machine.introFinished(),
      retry: () => machine.retry(),
    }),
    [machine, snapshot],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
