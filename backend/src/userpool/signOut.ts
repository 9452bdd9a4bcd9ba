import type { Operation, PoolChecks } from "./checks.js";
import { requireText } from "./fields.js";
import type { Sessions } from "./sessions.js";

/** Ending sessions: one refresh token revoked, or every session of the signed-in user. */

export function createSignOutOperations(
  sessions: Sessions,
  checks: PoolChecks,
): Record<string, Operation> {
  return {
    async RevokeToken(request) {
      checks.checkClient(request);
      // revoking an unknown or already revoked token is no error for the hosted pool either
      await sessions.revoke(requireText(request, "Token"));
      return {};
    },

    async GlobalSignOut(request) {
      const payload = await sessions.verifyAccessToken(request);
      const username = typeof payload.username === "string" ? payload.username : payload.sub;
      if (username) await sessions.endAll(username);
      return {};
    },
  };
}
