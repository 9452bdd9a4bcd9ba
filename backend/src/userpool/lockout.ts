import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";

/**
 * The hosted pool's answer to password guessing: after five wrong passwords within the window the
 * account refuses every sign-in, the right password too, until the window has passed since the
 * last wrong one. Kept in the database, so a restart of the stack does not reset it.
 */
export interface SignInLockout {
  isLockedOut(username: string): boolean;
  recordFailure(username: string): void;
  /** A right password (or a new one) forgets the wrong ones. */
  clear(username: string): void;
}

export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;

export function createSignInLockout(db: Database, clock: Clock): SignInLockout {
  const get = db.prepare<
    [string],
    { failures: number; first_failed_at: string; last_failed_at: string }
  >("SELECT failures, first_failed_at, last_failed_at FROM sign_in_failures WHERE username = ?");
  const put = db.prepare<[string, number, string, string]>(
    `INSERT INTO sign_in_failures (username, failures, first_failed_at, last_failed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
       first_failed_at = excluded.first_failed_at, last_failed_at = excluded.last_failed_at`,
  );
  const remove = db.prepare<[string]>("DELETE FROM sign_in_failures WHERE username = ?");

  return {
    isLockedOut(username) {
      const row = get.get(username);
      return (
        row !== undefined &&
        row.failures >= LOCKOUT_FAILURES &&
        clock.now().getTime() - Date.parse(row.last_failed_at) < LOCKOUT_WINDOW_MS
      );
    },
    recordFailure(username) {
      const now = clock.now();
      const row = get.get(username);
      const inWindow =
        row !== undefined && now.getTime() - Date.parse(row.first_failed_at) <= LOCKOUT_WINDOW_MS;
      put.run(
        username,
        inWindow ? row.failures + 1 : 1,
        inWindow ? row.first_failed_at : now.toISOString(),
        now.toISOString(),
      );
    },
    clear(username) {
      remove.run(username);
    },
  };
}
