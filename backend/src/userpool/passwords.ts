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
      codes.spend(user.Username, "reset");
      lockout.clear(user.Username);
      return {};
    },

    async ChangePassword(request) {
      await sessions.verifyAccessToken(request);
      checkPassword(text(request, "ProposedPassword"));
      return emulator.call("ChangePassword", request);
    },
  };
}
