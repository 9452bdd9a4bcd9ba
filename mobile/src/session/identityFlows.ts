import AsyncStorage from "@react-native-async-storage/async-storage";

import { cognito, errorCode, errorMessage } from "./cognito";
import { gotNoAnswer, removeWhitespace, translateError } from "./errors";

/**
 * The identity flows over the user pool, without React: each makes the pool's requests in their
 * order and answers with what the screen draws (signed in with the token for the session holder,
 * a Czech message, or the next step). The screens show the banners and report a sign-in to the
 * session holder; this module shows nothing.
 */

/** A failure, already in the customer's words. */
export interface Failed {
  kind: "failed";
  message: string;
}

/** A request that either went through or failed. */
export type StepOutcome = { kind: "done" } | Failed;

/** A new sign-in's session: the access token's JWT goes to the session holder. */
export interface SignedIn {
  kind: "signedIn";
  accessToken: string;
}

const failed = (message: string): Failed => ({ kind: "failed", message });
const done: StepOutcome = { kind: "done" };

/** Runs one pool request; a failure comes back translated, typed passwords kept out of reports. */
async function step(request: () => Promise<unknown>, secrets?: string[]): Promise<StepOutcome> {
  try {
    await request();
    return done;
  } catch (error) {
    return failed(translateError(error, { secrets }));
  }
}

export type SignInOutcome =
  | SignedIn
  /** The pool demands a new password; this sign-in handles no challenge. */
  | { kind: "newPasswordRequired" }
  /** The account was never confirmed: the confirmation takes these trimmed credentials. */
  | { kind: "unconfirmed"; username: string; password: string; message: string }
  | Failed;

/** Sign-in with the typed e-mail and password, both trimmed. */
export async function signIn(email: string, typedPassword: string): Promise<SignInOutcome> {
  const username = removeWhitespace(email);
  const password = removeWhitespace(typedPassword);
  try {
    const result = await cognito().signIn(username, password);
    if (result.session) return { kind: "signedIn", accessToken: result.session.accessToken.jwt };
    return { kind: "newPasswordRequired" };
  } catch (error) {
    const message = translateError(error, { secrets: [password] });
    if (errorCode(error) === "UserNotConfirmedException") {
      return { kind: "unconfirmed", username, password, message };
    }
    return failed(message);
  }
}

export type SignUpOutcome = { kind: "signedUp"; username: string; password: string } | Failed;

/**
 * Sign-up with the trimmed e-mail and password; the full name, as typed, waits on the device
 * under the e-mail for the first sign-in (the pool gets no name).
 */
export async function signUp(
  fullName: string,
  email: string,
  typedPassword: string,
): Promise<SignUpOutcome> {
  const username = removeWhitespace(email);
  const password = removeWhitespace(typedPassword);
  const outcome = await step(async () => {
    await cognito().signUp(username, password);
    await AsyncStorage.setItem(username, fullName);
  }, [password]);
  return outcome.kind === "done" ? { kind: "signedUp", username, password } : outcome;
}

export type ConfirmOutcome =
  | SignedIn
  /** Confirmed, but the sign-in opened no session yet. */
  | { kind: "confirmedWithoutSession" }
  | (Failed & { step: "confirm" | "signIn" });

/**
 * Confirms the sign-up with the mailed code, then signs in with the credentials of the sign-up.
 * `confirmed` runs between the two (the screen says so and keeps what waits for the profile).
 */
export async function confirmAndSignIn(
  { username, password, code }: { username: string; password: string; code: string },
  confirmed: () => Promise<void> | void,
): Promise<ConfirmOutcome> {
  const confirmation = await step(() => cognito().confirmSignUp(username, code));
  if (confirmation.kind === "failed") return { ...confirmation, step: "confirm" };
  await confirmed();
  try {
    const answer = await cognito().signIn(username, password);
    if (!answer.session) return { kind: "confirmedWithoutSession" };
    return { kind: "signedIn", accessToken: answer.session.accessToken.jwt };
  } catch (error) {
    return { ...failed(translateError(error, { secrets: [password] })), step: "signIn" };
  }
}

/** Mails a new sign-up code; the last one stops working. */
export function resendSignUpCode(username: string): Promise<StepOutcome> {
  return step(() => cognito().resendSignUpCode(username));
}

/** Asks the pool to mail a code for a new password; the e-mail goes as typed. */
export function requestReset(email: string): Promise<StepOutcome> {
  return step(() => cognito().forgotPassword(email));
}

/** The completion of a demanded new password; with the token when the sign-in had no session. */
export type CompletionOutcome = { kind: "completed"; accessToken?: string } | Failed;

/**
 * Completes the new password the pool demands, with the required e-mail attribute. Without a
 * session from the sign-in, the token comes from the session the completion opens.
 */
export async function completeNewPassword(
  newPassword: string,
  email: string,
  { readSession }: { readSession: boolean },
): Promise<CompletionOutcome> {
  try {
    await cognito().completeNewPassword(newPassword, { email });
    if (!readSession) return { kind: "completed" };
    const session = await cognito().currentSession();
    return { kind: "completed", accessToken: session.accessToken.jwt };
  } catch (error) {
    return failed(translateError(error, { secrets: [newPassword] }));
  }
}

export type ResetSignInOutcome =
  /** Signed in; a demanded new password is being completed beside it. */
  | (SignedIn & { completion?: Promise<CompletionOutcome> })
  /** No session yet: the completion under way brings the token. */
  | { kind: "completing"; completion: Promise<CompletionOutcome> }
  /** An answer with neither a session nor a challenge: nothing to do. */
  | { kind: "noSession" }
  | Failed;

/**
 * Sets the new password with the mailed code, then signs in with it whatever the reset said
 * (the new password may already be the account's). `reset` hears the reset's own outcome
 * before the sign-in goes out. Nothing is trimmed: the pool gets what was typed.
 */
export async function submitResetAndSignIn(
  { email, code, newPassword }: { email: string; code: string; newPassword: string },
  reset: (outcome: StepOutcome) => void,
): Promise<ResetSignInOutcome> {
  reset(await step(() => cognito().forgotPasswordSubmit(email, code, newPassword), [newPassword]));
  try {
    const answer = await cognito().signIn(email, newPassword);
    // Started without waiting for it, so that the session's token goes to the holder at once.
    const completion =
      answer.challenge === "NEW_PASSWORD_REQUIRED"
        ? completeNewPassword(newPassword, email, { readSession: !answer.session })
        : undefined;
    if (answer.session) {
      return { kind: "signedIn", accessToken: answer.session.accessToken.jwt, completion };
    }
    return completion ? { kind: "completing", completion } : { kind: "noSession" };
  } catch (error) {
    return failed(translateError(error, { secrets: [newPassword] }));
  }
}

/** Signs out of the pool on this device; the pool's event ends the session. */
export function signOut(): Promise<StepOutcome> {
  return step(() => cognito().signOut());
}

export type PoolAccountDeletion =
  | { kind: "deleted" }
  /** The pool has no such user: an earlier request deleted it. */
  | { kind: "userGone" }
  /** The access token's sessions ended: by a deletion whose answer was lost, or a sign-out. */
  | { kind: "tokenRevoked"; message: string }
  /** No answer came back: the user may or may not be gone. */
  | { kind: "noAnswer"; message: string }
  | Failed;

/** The pool's answer to a request with an access token whose sessions have ended. */
const REVOKED = "Access Token has been revoked";

/** DeleteUser with the customer's own access token; the device then forgets its session. */
export async function deletePoolAccount(): Promise<PoolAccountDeletion> {
  try {
    await cognito().deleteUser();
    return { kind: "deleted" };
  } catch (error) {
    const code = errorCode(error);
    if (code === "UserNotFoundException") return { kind: "userGone" };
    const message = translateError(error);
    if (code === "NotAuthorizedException" && errorMessage(error) === REVOKED) {
      return { kind: "tokenRevoked", message };
    }
    return gotNoAnswer(error) ? { kind: "noAnswer", message } : failed(message);
  }
}
