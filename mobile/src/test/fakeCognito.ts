import {
  CognitoError,
  type AuthEvent,
  type Claims,
  type CognitoClient,
  type CognitoSession,
} from "../session/cognito";

export interface CognitoCall {
  method: keyof CognitoClient;
  args: unknown[];
}

/** Every method is a jest mock, so a test can also ask how it was called. */
export type FakeCognito = {
  [K in keyof CognitoClient]: jest.MockedFunction<CognitoClient[K]>;
} & {
  /** Every call, in order, with its arguments. */
  calls: CognitoCall[];
  /** Sends an event to whoever listens on the "auth" channel. */
  emit(event: AuthEvent): void;
  listening(): boolean;
};

export interface FakeCognitoOptions {
  /** Told of each call as it is made, e.g. to keep it in a test's own log. */
  record?: (call: CognitoCall) => void;
}

/**
 * A pool session. The tokens default to each other's names: `{ id: "x" }` has the access token
 * "access-x", `{ access: "y" }` the ID token "id-y".
 */
export function poolSession({
  id,
  access,
  claims = {},
}: { id?: string; access?: string; claims?: Claims } = {}): CognitoSession {
  const idJwt = id ?? `id-${access ?? "jwt"}`;
  return { idToken: { jwt: idJwt, claims }, accessToken: { jwt: access ?? `access-${idJwt}` } };
}

/**
 * A user pool in which nobody is signed in and every request succeeds, unless an override
 * answers otherwise. Signing in gives the session with the access token "access-jwt".
 */
export function fakeCognito(
  overrides: Partial<CognitoClient> = {},
  { record }: FakeCognitoOptions = {},
): FakeCognito {
  const listeners = new Set<(event: AuthEvent) => void>();
  const answers: CognitoClient = {
    configure: () => undefined,
    currentSession: () =>
      Promise.reject(new CognitoError("NotAuthorizedException", "No current user")),
    signIn: () => Promise.resolve({ session: poolSession({ access: "access-jwt" }) }),
    signUp: () => Promise.resolve(),
    confirmSignUp: () => Promise.resolve(),
    resendSignUpCode: () => Promise.resolve(),
    forgotPassword: () => Promise.resolve(),
    forgotPasswordSubmit: () => Promise.resolve(),
    completeNewPassword: () => Promise.resolve(),
    signOut: () => Promise.resolve(),
    deleteUser: () => Promise.resolve(),
    listen: (handler) => {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    ...overrides,
  };
  const calls: CognitoCall[] = [];
  const methods = Object.fromEntries(
    (Object.keys(answers) as (keyof CognitoClient)[]).map((method) => [
      method,
      jest.fn((...args: unknown[]) => {
        const call = { method, args };
        calls.push(call);
        record?.(call);
        return (answers[method] as (...a: unknown[]) => unknown)(...args);
      }),
    ]),
  ) as unknown as FakeCognito;
  return Object.assign(methods, {
    calls,
    emit: (event: AuthEvent) => listeners.forEach((listener) => listener(event)),
    listening: () => listeners.size > 0,
  });
}
