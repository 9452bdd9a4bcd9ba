import type { CognitoClient, CognitoSession } from "../../session/cognito";

/** A user pool whose current session is whatever the test says at the moment of the call. */
export function fakeCognito(session: () => CognitoSession | Error): CognitoClient {
  const unused = () => Promise.reject(new Error("not used by payments"));
  return {
    configure: () => undefined,
    currentSession: () => {
      const current = session();
      return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
    },
    signIn: unused,
    signUp: unused,
    confirmSignUp: unused,
    resendSignUpCode: unused,
    forgotPassword: unused,
    forgotPasswordSubmit: unused,
    completeNewPassword: unused,
    signOut: unused,
    listen: () => () => undefined,
  };
}

export function sessionWith(jwt: string): CognitoSession {
  return { idToken: { jwt, claims: {} }, accessToken: { jwt: `access-${jwt}` } };
}
