import { CognitoError, UnsupportedError } from "cognito-local/lib/errors.js";
import { PoolError, poolMessages } from "./poolError.js";

/** The hosted pool's error types and exact messages for what the emulator throws. */

/** Targets whose unknown-user answer is the "combination not found" text of the hosted pool. */
const combinationTargets = new Set([
  "ConfirmSignUp",
  "ResendConfirmationCode",
  "ForgotPassword",
  "ConfirmForgotPassword",
]);

/** A refusal as the hosted pool words it; anything unexpected is reported and answered vaguely. */
export function translatePoolError(
  error: unknown,
  target: string,
  onError: (error: unknown) => void,
): PoolError {
  if (error instanceof PoolError) return error;
  if (error instanceof UnsupportedError) {
    return new PoolError(
      "UnsupportedOperationException",
      `The local user pool cannot do this: ${error.message}`,
    );
  }
  if (error instanceof CognitoError) {
    switch (error.code) {
      case "CodeMismatchException":
        return new PoolError(error.code, poolMessages.codeMismatch);
      case "UsernameExistsException":
        return new PoolError(error.code, poolMessages.userExists);
      case "UserNotFoundException":
        return new PoolError(
          error.code,
          combinationTargets.has(target) ? poolMessages.unknownUser : poolMessages.userNotFound,
        );
      case "InvalidPasswordException":
        return new PoolError("NotAuthorizedException", poolMessages.incorrectPassword);
      case "NotAuthorizedException":
        return new PoolError(
          error.code,
          error.message === "User not authorized" ? poolMessages.incorrectPassword : error.message,
        );
      default:
        return new PoolError(error.code, error.message);
    }
  }
  onError(error);
  return new PoolError(
    "InternalErrorException",
    "The local user pool could not handle the request.",
  );
}
