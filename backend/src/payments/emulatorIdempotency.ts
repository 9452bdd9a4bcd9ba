import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import { failure, invalid, type Reply } from "./emulatorReplies.js";

/**
 * The first answer to a POST with an idempotency key is kept for a day and given again, marked
 * as replayed, to the same key with the same endpoint and parameters; other uses of the key
 * are refused. A refusal of the parameters themselves is not kept, as nothing ran.
 */

/** How long the provider keeps the first answer to an idempotency key. */
const IDEMPOTENCY_SECONDS = 24 * 60 * 60;

/** The one account the emulator plays; the provider keeps idempotency keys per account. */
const ACCOUNT = "acct_local";

interface IdempotencyRow {
  endpoint: string;
  params: string;
  status: number;
  body: string;
}

export type Idempotent = (
  key: string,
  endpoint: string,
  form: URLSearchParams | undefined,
  run: () => Reply,
) => { reply: Reply; replayed: boolean };

/** Parameters compared for a repeated idempotency key: the same pairs in any order of keys. */
function paramsOf(form: URLSearchParams | undefined): string {
  const pairs = [...(form ?? [])];
  // a stable sort keeps the order of the values of one key, which is part of their meaning
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(pairs);
}

export function createIdempotency(db: Database, clock: Clock): Idempotent {
  const seconds = (): number => Math.floor(clock.now().getTime() / 1000);
  // The answers kept for idempotency keys belong to the emulator alone, so it keeps their table.
  db.exec(`CREATE TABLE IF NOT EXISTS payment_idempotency (
    caller TEXT NOT NULL,
    key TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    params TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (caller, key)
  )`);
  const idempotency = {
    find: db.prepare<[string, string, number], IdempotencyRow>(
      `SELECT endpoint, params, status, body FROM payment_idempotency
       WHERE caller = ? AND key = ? AND created > ?`,
    ),
    keep: db.prepare<[string, string, string, string, number, string, number]>(
      `INSERT OR REPLACE INTO payment_idempotency (caller, key, endpoint, params, status, body, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    expire: db.prepare<[number]>("DELETE FROM payment_idempotency WHERE created <= ?"),
  };

  return (key, endpoint, form, run) => {
    if (key.length < 1 || key.length > 255) {
      return {
        reply: invalid(
          failure(400, {
            type: "invalid_request_error",
            message:
              `Idempotent key length is ${key.length}, which is outside accepted lengths. Idempotent ` +
              "Keys must be 1-255 characters long. If you're looking for a decent generator, try " +
              "using a UUID defined by IETF RFC 4122.",
          }),
        ),
        replayed: false,
      };
    }
    const now = seconds();
    idempotency.expire.run(now - IDEMPOTENCY_SECONDS);
    const params = paramsOf(form);
    const kept = idempotency.find.get(ACCOUNT, key, now - IDEMPOTENCY_SECONDS);
    const retry = `Try using a key other than '${key}' if you meant to execute a different request.`;
    if (kept && kept.endpoint !== endpoint) {
      const message =
        "Keys for idempotent requests can only be used for the same endpoint they were first " +
        `used for ('${endpoint}' vs '${kept.endpoint}'). ${retry}`;
      return { reply: failure(400, { type: "idempotency_error", message }), replayed: false };
    }
    if (kept && kept.params !== params) {
      const message =
        "Keys for idempotent requests can only be used with the same parameters they were " +
        `first used with. ${retry}`;
      return { reply: failure(400, { type: "idempotency_error", message }), replayed: false };
    }
    if (kept) {
      return { reply: { status: kept.status, body: JSON.parse(kept.body) }, replayed: true };
    }
    const reply = run();
    if (!reply.invalid) {
      idempotency.keep.run(
        ACCOUNT,
        key,
        endpoint,
        params,
        reply.status,
        JSON.stringify(reply.body),
        now,
      );
    }
    return { reply, replayed: false };
  };
}
