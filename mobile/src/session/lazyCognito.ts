import {
  CognitoError,
  type AuthEvent,
  type CognitoClient,
  type CognitoConfig,
  type CognitoSession,
} from "./cognito";

export interface LazyCognito extends CognitoClient {
  /** Starts fetching the pool's library ahead of need; a failure shows nowhere yet. */
  prefetch(): void;
}

/**
 * A user-pool client whose library is fetched only when it is needed: for a call that asks the
 * pool, or to read a session the device keeps. Without a kept session its answers are the ones
 * the library itself would give (no current user; a sign-out that only says so), so a first
 * visit never fetches it. A failed fetch is tried again on the next call.
 */
export function lazyCognito(
  fetch: () => Promise<CognitoClient>,
  storedSession: () => boolean,
): LazyCognito {
  let config: CognitoConfig | null = null;
  let loaded: CognitoClient | null = null;
  let pending: Promise<CognitoClient> | null = null;
  const listeners = new Map<(event: AuthEvent) => void, () => void>();

  const load = (): Promise<CognitoClient> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= fetch().then(
      (client) => {
        if (config) client.configure(config);
        for (const handler of listeners.keys()) listeners.set(handler, client.listen(handler));
        loaded = client;
        return client;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const nothingKept = () => !loaded && !pending && !storedSession();

  return {
    prefetch() {
      load().catch(() => undefined);
    },
    configure(next) {
      config = next;
      loaded?.configure(next);
    },
    async currentSession(): Promise<CognitoSession> {
      if (nothingKept()) throw new CognitoError("NotAuthorizedException", "No current user");
      return (await load()).currentSession();
    },
    signIn: async (username, password) => (await load()).signIn(username, password),
    signUp: async (username, password) => (await load()).signUp(username, password),
    confirmSignUp: async (username, code) => (await load()).confirmSignUp(username, code),
    resendSignUpCode: async (username) => (await load()).resendSignUpCode(username),
    forgotPassword: async (username) => (await load()).forgotPassword(username),
    forgotPasswordSubmit: async (username, code, newPassword) =>
      (await load()).forgotPasswordSubmit(username, code, newPassword),
    completeNewPassword: async (newPassword, attributes) =>
      (await load()).completeNewPassword(newPassword, attributes),
    deleteUser: async () => (await load()).deleteUser(),
    async signOut() {
      if (!nothingKept()) return (await load()).signOut();
      // Nothing to forget; listeners hear the sign-out as the library would announce it.
      await Promise.resolve();
      for (const handler of listeners.keys()) handler({ event: "signOut" });
    },
    listen(handler) {
      listeners.set(handler, loaded ? loaded.listen(handler) : () => undefined);
      return () => {
        listeners.get(handler)?.();
        listeners.delete(handler);
      };
    },
  };
}
