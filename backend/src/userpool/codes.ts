import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { PoolError } from "./poolError.js";

/**
 * The one-time codes the pool mails, with the hosted pool's limits: a code lasts a while (a reset
 * an hour, a sign-up confirmation or an address check a day) and five wrong tries spend it, so a
 * 6-digit code cannot be guessed. Only a new code opens the way again.
 */

export type CodePurpose = "signup" | "reset" | "email";

const HOUR_MS = 60 * 60_000;
export const CODE_LIFETIME_MS: Record<CodePurpose, number> = {
  signup: 24 * HOUR_MS,
  reset: HOUR_MS,
  email: 24 * HOUR_MS,
};
export const CODE_ATTEMPTS = 5;

export const codeMessages = {
  mismatch: "Invalid verification code provided, please try again.",
  expired: "Invalid code provided, please request a code again.",
  attemptsExceeded: "Attempt limit exceeded, please try after some time.",
} as const;

export interface CodeStore {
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
}

export function createCodeStore(db: Database, clock: Clock): CodeStore {
  const put = db.prepare<[string, string, string, string | null, number]>(
    `INSERT INTO user_pool_codes (username, purpose, code, value, issued_at, failures)
     VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (username, purpose) DO UPDATE SET code = excluded.code,
       value = coalesce(excluded.value, value), issued_at = excluded.issued_at, failures = 0`,
  );
  const get = db.prepare<[string, string], Row>(
    "SELECT code, value, issued_at, failures FROM user_pool_codes WHERE username = ? AND purpose = ?",
  );
  const failed = db.prepare<[string, string]>(
    "UPDATE user_pool_codes SET failures = failures + 1 WHERE username = ? AND purpose = ?",
  );
  const remove = db.prepare<[string, string]>(
    "DELETE FROM user_pool_codes WHERE username = ? AND purpose = ?",
  );

  return {
    issued(username, purpose, code, value) {
      put.run(username, purpose, code, value ?? null, clock.now().getTime());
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
