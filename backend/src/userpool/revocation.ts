import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";

/**
 * Sign-in sessions that were ended (RevokeToken, GlobalSignOut). A session is named by the
 * `origin_jti` of its tokens, which is the `jti` of its refresh token, so ending it refuses the
 * refresh token and every access and ID token that came from it.
 */
export interface Revocations {
  revoke(originJti: string, username: string): void;
  isRevoked(originJti: string): boolean;
}

// no token of an ended session outlives its refresh token
const KEPT_MS = 31 * 24 * 60 * 60_000;

export function createRevocations(db: Database, clock: Clock): Revocations {
  const insert = db.prepare<[string, string, number]>(
    `INSERT INTO user_pool_revoked_sessions (origin_jti, username, revoked_at) VALUES (?, ?, ?)
     ON CONFLICT (origin_jti) DO NOTHING`,
  );
  const prune = db.prepare<[number]>("DELETE FROM user_pool_revoked_sessions WHERE revoked_at < ?");
  const find = db.prepare<[string], { origin_jti: string }>(
    "SELECT origin_jti FROM user_pool_revoked_sessions WHERE origin_jti = ?",
  );
  return {
    revoke(originJti, username) {
      const now = clock.now().getTime();
      prune.run(now - KEPT_MS);
      insert.run(originJti, username, now);
    },
    isRevoked: (originJti) => find.get(originJti) !== undefined,
  };
}
