/*
 * Builds the handlers that take an account from registration to confirmation, keyed by operation
 * name. They keep no state of their own: accounts are read and changed through the checks and the
 * emulator, while codes are looked up by the stored Username plus the purpose "signup". The client
 * is checked before anything else, and a refusal leaves as a thrown error, so the steps after it
 * do not run.
 */
import { checkedAttributes } from "./attributes.js";
import type { Operation, PoolChecks } from "./checks.js";
import type { CodeStore } from "./codes.js";
import type { UserPoolEmulator } from "./emulator.js";
import { codeDelivery, emailOf, emailPattern, requireText, text } from "./fields.js";
import { PoolError, poolMessages } from "./poolError.js";

/** Signing up: the new account, its confirmation by the mailed code, and a code sent again. */

export interface SignUpOptions {
  emulator: UserPoolEmulator;
  codes: CodeStore;
  checks: PoolChecks;
}

export function createSignUpOperations(options: SignUpOptions): Record<string, Operation> {
  const { emulator, codes } = options;
  // Taken off the object, so these checks must work without `this`.
  const { checkClient, checkPassword, findUser, usernameOf } = options.checks;
  return {
    async SignUp(request) {
      checkClient(request);
      const username = text(request, "Username")?.toLowerCase() ?? "";
      if (!emailPattern.test(username))
        throw new PoolError("InvalidParameterException", poolMessages.notAnEmail);
      checkPassword(text(request, "Password"));
      // the address is the user name: an e-mail attribute cannot name another one
      const attributes = [
        ...checkedAttributes(request.UserAttributes).filter(({ Name }) => Name !== "email"),
        { Name: "email", Value: username },
      ];
      // The spread comes first, so the normalised name and attributes win over what the client
      // sent.
      const result = await emulator.call("SignUp", {
        ...request,
        Username: username,
        UserAttributes: attributes,
      });
      return { ...result, CodeDeliveryDetails: codeDelivery(username) };
    },

    async ConfirmSignUp(request) {
      checkClient(request);
      const username = usernameOf(request);
      const code = requireText(request, "ConfirmationCode");
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "CONFIRMED") {
        throw new PoolError(
          "NotAuthorizedException",
          "User cannot be confirmed. Current status is CONFIRMED",
        );
      }
      // The result is not used, so a wrong code has to be refused by a throw. Spending waits until
      // the emulator has confirmed the user; if that call fails, the code is still unspent.
      codes.check(user.Username, "signup", code);
      await emulator.call("ConfirmSignUp", { ...request, Username: username });
      codes.spend(user.Username, "signup");
      // a confirmed sign-up proves the address, as in the hosted pool
      await emulator.updateUser(username, (confirmed) => ({
        ...confirmed,
        Attributes: [
          ...confirmed.Attributes.filter((attribute) => attribute.Name !== "email_verified"),
          { Name: "email_verified", Value: "true" },
        ],
      }));
      return {};
    },

    async ResendConfirmationCode(request) {
      checkClient(request);
      const user = await findUser(usernameOf(request));
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "CONFIRMED")
        throw new PoolError("InvalidParameterException", "User is already confirmed.");
      // Asked before sending, so a refusal here means no code goes out.
      codes.checkSendAllowed(user.Username, "signup");
      await emulator.sendCode(user, "signup");
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },
  };
}
