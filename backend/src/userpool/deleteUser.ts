import type { Operation } from "./checks.js";
import type { UserPoolEmulator } from "./emulator.js";
import type { SignInLockout } from "./lockout.js";
import { PoolError } from "./poolError.js";
import type { Sessions } from "./sessions.js";

/**
 * DeleteUser: the signed-in user deletes their own account with their access token. As in the
 * hosted pool, every session of the account ends with it, so no refresh token or access token of
 * it is taken afterwards, and the address is free for a new sign-up (a new user, a new `sub`).
 */
export function createDeleteUserOperations(options: {
  emulator: UserPoolEmulator;
  sessions: Sessions;
  lockout: SignInLockout;
}): Record<string, Operation> {
  const { emulator, sessions, lockout } = options;
  return {
    async DeleteUser(request) {
      const payload = await sessions.verifyAccessToken(request);
      const username = typeof payload.username === "string" ? payload.username : payload.sub;
      const user = username ? await emulator.pool.getUserByUsername(emulator.ctx, username) : null;
      if (!user) throw new PoolError("UserNotFoundException", "User does not exist.");
      // the sessions first: a failure after them leaves the account signed out, never half gone
      await sessions.endAll(user.Username);
      await emulator.pool.deleteUser(emulator.ctx, user);
      // the failed sign-ins recorded for the account go with it
      lockout.clear(user.Username);
      return {};
    },
  };
}
