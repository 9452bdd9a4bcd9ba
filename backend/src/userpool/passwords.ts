/*
 * Builds the password handlers that createPoolOperations merges into its operation table. The two
 * reset handlers find the user by the request's username, while the change handler takes it from a
 * verified access token. Codes and lockout are keyed by the stored `user.Username`, so sign-in and
 * password change share one failure count. Errors leave by throwing, and the caller's `call`
 * translates them.
 */
import { CognitoError } from "cognito-local/lib/errors.js";
import type { Operation, PoolChecks } from "./checks.js";
import type { CodeStore } from "./codes.js";
import type { UserPoolEmulator } from "./emulator.js";
import { codeDelivery, emailOf, requireText, text } from "./fields.js";
import type { SignInLockout } from "./lockout.js";
import { PoolError, poolMessages } from "./poolError.js";
import type { Sessions } from "./sessions.js";

/** A forgotten password reset by a mailed code, and a password changed while signed in. */

export interface PasswordOptions {
  emulator: UserPoolEmulator;
  codes: CodeStore;
  lockout: SignInLockout;
  sessions: Sessions;
  checks: PoolChecks;
}

export function createPasswordOperations(options: PasswordOptions): Record<string, Operation> {
  const { emulator, codes, lockout, sessions } = options;
  const { checkClient, checkPassword, findUser, usernameOf } = options.checks;
  return {
    async ForgotPassword(request) {
      checkClient(request);
      const username = usernameOf(request);
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "UNCONFIRMED") {
        throw new PoolError(
          "InvalidParameterException",
          "Cannot reset password for the user as there is no registered/verified email or phone_number",
        );
      }
      codes.checkSendAllowed(user.Username, "reset");
      await emulator.call("ForgotPassword", { ...request, Username: username });
      // A user without an email attribute yields an empty address, which is masked as `***@***`.
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },

    async ConfirmForgotPassword(request) {
      checkClient(request);
      const username = usernameOf(request);
      const code = requireText(request, "ConfirmationCode");
      checkPassword(text(request, "Password"));
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      codes.check(user.Username, "reset", code);
      await emulator.call("ConfirmForgotPassword", { ...request, Username: username });
      // Reached only after the emulator has accepted the new password, so a failed call does not
      // spend the code.
      codes.spend(user.Username, "reset");
      // Without this, a user locked out by five wrong guesses would still be refused with the new
      // password until the 15 minutes had passed.
      lockout.clear(user.Username);
      return {};
    },

    async ChangePassword(request) {
      // Comes first because the emulator does not check the token itself.
      const claims = await sessions.verifyAccessToken(request);
      checkPassword(text(request, "ProposedPassword"));
      const user = typeof claims.username === "string" ? await findUser(claims.username) : null;
      if (!user) throw new PoolError("NotAuthorizedException", "Invalid Access Token");
      // the previous password is a password guess like a sign-in's: the same lockout counts it
      if (lockout.isLockedOut(user.Username))
        throw new PoolError("NotAuthorizedException", poolMessages.attemptsExceeded);
      try {
        const result = await emulator.call("ChangePassword", request);
        lockout.clear(user.Username);
        return result;
      } catch (error) {
        // With four failures already in the window, this one makes five, and the next call stops
        // at the lockout check even with the right password. Other errors are rethrown uncounted.
        if (error instanceof CognitoError && error.code === "InvalidPasswordException") {
          lockout.recordFailure(user.Username);
          throw new PoolError("NotAuthorizedException", poolMessages.incorrectPassword);
        }
        throw error;
      }
    },
  };
}
