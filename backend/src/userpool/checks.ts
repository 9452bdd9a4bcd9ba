import type { User, UserPoolEmulator } from "./emulator.js";
import { requireText, text, type Fields } from "./fields.js";
import { PoolError, poolMessages } from "./poolError.js";

/** What every family of the pool's operations checks and looks up the same way. */

export type Operation = (request: Fields) => Promise<Fields>;

export interface PoolChecks {
  findUser(username: string): Promise<User | null>;
  /** Refuses a request without this pool's app client id. */
  checkClient(request: Fields): void;
  /** Refuses a password shorter than the pool's policy, or one that is not well-formed text. */
  checkPassword(password: string | undefined): void;
  /** The user name of a request, which the pool keeps in lower case. */
  usernameOf(request: Fields, key?: string): string;
}

export function createPoolChecks(emulator: UserPoolEmulator, clientId: string): PoolChecks {
  return {
    findUser: (username) => emulator.pool.getUserByUsername(emulator.ctx, username),
    checkClient(request) {
      const id = text(request, "ClientId");
      if (id === undefined)
        throw new PoolError("InvalidParameterException", "Missing required parameter ClientId");
      if (id !== clientId)
        throw new PoolError("ResourceNotFoundException", `User pool client ${id} does not exist.`);
    },
    checkPassword(password) {
      const minimum = emulator.pool.options.Policies?.PasswordPolicy?.MinimumLength ?? 6;
      if ((password ?? "").length < minimum) {
        throw new PoolError("InvalidPasswordException", poolMessages.passwordTooShort);
      }
      // Half of a UTF-16 pair is no character: encoded as UTF-8 (as the sign-in's SRP hash takes
      // it) it becomes the replacement character, so that other texts would pass for it.
      if (/\p{Cs}/u.test(password ?? "")) {
        throw new PoolError("InvalidPasswordException", poolMessages.passwordNotText);
      }
    },
    usernameOf: (request, key = "Username") => requireText(request, key).toLowerCase(),
  };
}
