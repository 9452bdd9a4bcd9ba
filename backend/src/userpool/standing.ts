import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import type { AccountStanding } from "../idToken.js";
import type { UserPoolEmulator } from "./emulator.js";
import { createRevocations } from "./revocation.js";

/** Names are never given out again, so a user found gone stays gone; at most this many are kept. */
const GONE_KEPT = 10_000;

/**
 * The local pool's answer on a token's user, from its state in this process: the user exists
 * and is enabled, and the token's session was not ended (sign-out, deletion).
 */
export function createLocalStanding(options: {
  emulator: UserPoolEmulator;
  db: Database;
  clock: Clock;
}): AccountStanding {
  const { emulator } = options;
  const revocations = createRevocations(options.db, options.clock);
  // the emulator looks a name it cannot find up once more among every user's sub and address
  const gone = new Set<string>();
  return async ({ username, originJti }) => {
    if (originJti !== undefined && revocations.isRevoked(originJti)) return false;
    if (gone.has(username)) return false;
    const user = await emulator.pool.getUserByUsername(emulator.ctx, username);
    if (user && user.Username === username) return user.Enabled;
    if (gone.size >= GONE_KEPT) gone.clear();
    gone.add(username);
    return false;
  };
}
