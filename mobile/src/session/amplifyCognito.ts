/*
 * Implements the app's CognitoClient on top of Amplify. Calls to the pool go through run, which
 * turns a rejection into a CognitoError, so callers can decide by code without knowing Amplify.
 * configure has to come before the other calls; it also sets the module-wide sign-in flow that
 * signIn reads. Tokens are not kept here: currentSession asks Amplify for them each time, for
 * signIn and for the sign-in event as well.
 */
import { Amplify } from "aws-amplify";
import {
  confirmResetPassword,
  confirmSignIn,
  confirmSignUp,
  deleteUser,
  fetchAuthSession,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from "aws-amplify/auth";
import { Hub } from "aws-amplify/utils";

import {
  CognitoError,
  type AuthEvent,
  type CognitoClient,
  type CognitoConfig,
  type CognitoSession,
} from "./cognito";

type AuthFlowType = "USER_SRP_AUTH" | "USER_PASSWORD_AUTH";
/**
 * Held here because Amplify takes the flow with each signIn call, not in its configuration.
 */
let authFlow: AuthFlowType = "USER_SRP_AUTH";

/** Amplify's failures carry the pool's code in `name`; keep code and message only. */
function asCognitoError(error: unknown): CognitoError {
  // Must come first, since a CognitoError is also an Error and would otherwise be wrapped again.
  if (error instanceof CognitoError) return error;
  if (error instanceof Error) return new CognitoError(error.name, error.message);
  return new CognitoError("UnknownError", String(error));
}

async function run<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past the catch.
    return await call();
  } catch (error) {
    throw asCognitoError(error);
  }
}

async function currentSession(): Promise<CognitoSession> {
  const session = await run(() => fetchAuthSession());
  const idToken = session.tokens?.idToken;
  const accessToken = session.tokens?.accessToken;
  // Amplify resolves without tokens when nobody is signed in. Throwing this code makes
  // isSessionGone treat it as an ended session.
  if (!idToken || !accessToken) {
    throw new CognitoError("NotAuthorizedException", "No current user");
  }
  return {
    idToken: { jwt: idToken.toString(), claims: { ...idToken.payload } },
    accessToken: { jwt: accessToken.toString() },
  };
}

export const amplifyCognito: CognitoClient = {
  configure(config: CognitoConfig) {
    // A missing or empty flow falls back to SRP.
    authFlow = (config.authFlow as AuthFlowType) || "USER_SRP_AUTH";
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: config.userPoolId,
          userPoolClientId: config.userPoolClientId,
          ...(config.endpoint ? { userPoolEndpoint: config.endpoint } : {}),
          loginWith: { email: true },
        },
      },
    });
  },

  currentSession,

  async signIn(username, password) {
    const result = await run(() =>
      signIn({ username, password, options: { authFlowType: authFlow } }),
    );
    const step = result.nextStep.signInStep;
    // Amplify answers an unconfirmed account with a next step; the app expects the pool's failure.
    if (step === "CONFIRM_SIGN_UP") {
      throw new CognitoError("UserNotConfirmedException", "User is not confirmed.");
    }
    // No session exists yet; the caller goes on with completeNewPassword.
    if (step === "CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED") {
      return { challenge: "NEW_PASSWORD_REQUIRED" };
    }
    // Any other step, such as a one-time code, fails here instead of passing for a finished
    // sign-in.
    if (step !== "DONE") {
      throw new CognitoError("UnsupportedChallenge", `Unsupported sign-in step ${step}`);
    }
    return { session: await currentSession() };
  },

  async signUp(username, password) {
    await run(() => signUp({ username, password }));
  },

  async confirmSignUp(username, code) {
    await run(() => confirmSignUp({ username, confirmationCode: code }));
  },

  async resendSignUpCode(username) {
    await run(() => resendSignUpCode({ username }));
  },

  async forgotPassword(username) {
    await run(() => resetPassword({ username }));
  },

  async forgotPasswordSubmit(username, code, newPassword) {
    await run(() => confirmResetPassword({ username, confirmationCode: code, newPassword }));
  },

  async completeNewPassword(newPassword, attributes) {
    // Continues the sign-in that signIn left pending, so it only works after that challenge.
    await run(() =>
      confirmSignIn({ challengeResponse: newPassword, options: { userAttributes: attributes } }),
    );
  },

  async signOut() {
    await run(() => signOut());
  },

  async deleteUser() {
    await run(() => deleteUser());
  },

  listen(handler: (event: AuthEvent) => void) {
    return Hub.listen("auth", ({ payload }) => {
      if (payload.event === "signedIn") {
        // A session that cannot be read still announces the sign-in, with empty claims. Passing
        // both callbacks to one then keeps an error thrown by the first from calling the handler
        // again.
        currentSession().then(
          (session) => handler({ event: "signIn", claims: session.idToken.claims }),
          () => handler({ event: "signIn", claims: {} }),
        );
      } else if (payload.event === "signedOut") {
        handler({ event: "signOut" });
      }
    });
  },
};
