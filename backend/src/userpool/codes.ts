import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { PoolError } from "./poolError.js";

/**
 * The one-time codes the pool mails, with the hosted pool's limits: a code lasts a while (a reset
 * an hour, a sign-up confirmation or an address check a day) and five wrong tries spend it, so a
 * 6-digit code cannot be guessed. Only a new code opens the way again, and new codes are rationed
 * too, or asking for one after every five guesses would be a way to guess on.
 */

export type CodePurpose = "signup" | "reset" | "email";

const HOUR_MS = 60 * 60_000;
export const CODE_LIFETIME_MS: Record<CodePurpose, number> = {
  signup: 24 * HOUR_MS,
  reset: HOUR_MS,
  email: 24 * HOUR_MS,
};
export const CODE_ATTEMPTS = 5;
/** New codes of one purpose a user can ask for within SEND_WINDOW_MS. */
export const CODE_SENDS = 5;
export const SEND_WINDOW_MS = HOUR_MS;

export const codeMessages = {
  mismatch: "Invalid verification code provided, please try again.",
  expired: "Invalid code provided, please request a code again.",
  attemptsExceeded: "Attempt limit exceeded, please try after some time.",
} as const;

export interface CodeStore {
  /** Refuses another code while the user has had CODE_SENDS of them within the window. */
  checkSendAllowed(username: string, purpose: CodePurpose): void;
  /** A new code replaces the last one of that purpose; `value` is what it confirms (an address). */
  issued(username: string, purpose: CodePurpose, code: string, value?: string): void;
  /** Refuses a wrong, spent or expired code as the hosted pool does; resolves to its value. */
  check(username: string, purpose: CodePurpose, code: string): string | undefined;
  /** What the current code of that purpose confirms, whether or not the code is still good. */
  pendingValue(username: string, purpose: CodePurpose): string | undefined;
  spend(username: string, purpose: CodePurpose): void;
}

interface Row {
  code: string;
  value: string | null;
  issued_at: number;
  failures: number;
  sends: number;
  sends_since: number;
}

export function createCodeStore(db: Database, clock: Clock): CodeStore {
  const put = db.prepare<[string, string, string, string | null, number, number, number]>(
    `INSERT INTO user_pool_codes (username, purpose, code, value, issued_at, failures, sends, sends_since)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (username, purpose) DO UPDATE SET code = excluded.code,
       value = coalesce(excluded.value, value), issued_at = excluded.issued_at, failures = 0,
       sends = excluded.sends, sends_since = excluded.sends_since`,
  );
  const get = db.prepare<[string, string], Row>(
    `SELECT code, value, issued_at, failures, sends, sends_since FROM user_pool_codes
     WHERE username = ? AND purpose = ?`,
  );
  const inWindow = (row: Row | undefined, now: number): row is Row =>
    row !== undefined && now - row.sends_since < SEND_WINDOW_MS;
  const failed = db.prepare<[string, string]>(
    "UPDATE user_pool_codes SET failures = failures + 1 WHERE username = ? AND purpose = ?",
  );
  const remove = db.prepare<[string, string]>(
    "DELETE FROM user_pool_codes WHERE username = ? AND purpose = ?",
  );

  return {
    checkSendAllowed(username, purpose) {
      const row = get.get(username, purpose);
      if (inWindow(row, clock.now().getTime()) && row.sends >= CODE_SENDS)
        throw new PoolError("LimitExceededException", codeMessages.attemptsExceeded);
    },
    issued(username, purpose, code, value) {
      const now = clock.now().getTime();
      const row = get.get(username, purpose);
      const counted = inWindow(row, now);
      put.run(
        username,
        purpose,
        code,
        value ?? null,
        now,
        counted ? row.sends + 1 : 1,
        counted ? row.sends_since : now,
      );
    },
    check(username, purpose, code) {
      const row = get.get(username, purpose);
      if (!row) throw new PoolError("ExpiredCodeException", codeMessages.expired);
      if (row.failures >= CODE_ATTEMPTS)
        throw new PoolError("LimitExceededException", codeMessages.attemptsExceeded);
      if (row.code !== code) {
        failed.run(username, purpose);
        throw new PoolError("CodeMismatchException", codeMessages.mismatch);
      }
      if (clock.now().getTime() - row.issued_at >= CODE_LIFETIME_MS[purpose])
        throw new PoolError("ExpiredCodeException", codeMessages.expired);
      return row.value ?? undefined;
    },
    pendingValue: (username, purpose) => get.get(username, purpose)?.value ?? undefined,
    spend(username, purpose) {
      remove.run(username, purpose);
    },
  };
}
