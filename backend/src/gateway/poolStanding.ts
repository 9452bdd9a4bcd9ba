import {
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
} from "@aws-sdk/client-cognito-identity-provider";
import { AccountCheckUnavailable, type AccountStanding } from "../idToken.js";

/**
 * A token user's standing as the hosted pool tells it to a service of the operator: its admin
 * read of a user (cognito-idp:AdminGetUser), signed with the service's own AWS role. Answers are
 * kept at most `maxAgeMs`, so a deleted or disabled account is refused at most that long after.
 * The pool offers no read of an ended session for an ID token; only the account is asked about.
 */

export interface PoolStandingOptions {
  userPoolId: string;
  region: string;
  /** The pool's API; by default the region's. */
  endpoint?: string;
  /** How long an answer is kept; 60 s by default. */
  maxAgeMs?: number;
  now?: () => number;
}

export const STANDING_MAX_AGE_MS = 60_000;

/** At most this many users' answers are kept; a full table starts afresh. */
const KEPT_USERS = 10_000;

export function createPoolStanding(options: PoolStandingOptions): AccountStanding {
  const client = new CognitoIdentityProviderClient({
    region: options.region,
    ...(options.endpoint ? { endpoint: options.endpoint } : {}),
    maxAttempts: 2,
  });
  const maxAgeMs = Math.min(options.maxAgeMs ?? STANDING_MAX_AGE_MS, STANDING_MAX_AGE_MS);
  const now = options.now ?? Date.now;
  const answers = new Map<string, { stands: boolean; atMs: number }>();
  // one read at a time per user, however many of their requests arrive together
  const reading = new Map<string, Promise<{ stands: boolean; atMs: number }>>();

  const read = async (username: string): Promise<{ stands: boolean; atMs: number }> => {
    const atMs = now();
    try {
      const user = await client.send(
        new AdminGetUserCommand({ UserPoolId: options.userPoolId, Username: username }),
      );
      return { stands: user.Enabled !== false, atMs };
    } catch (error) {
      if (error instanceof Error && error.name === "UserNotFoundException") {
        return { stands: false, atMs };
      }
      throw new AccountCheckUnavailable(error);
    }
  };

  return async ({ username }) => {
    const known = answers.get(username);
    if (known && now() - known.atMs < maxAgeMs) return known.stands;
    let pending = reading.get(username);
    if (!pending) {
      pending = read(username).finally(() => reading.delete(username));
      reading.set(username, pending);
    }
    const answer = await pending;
    if (answers.size >= KEPT_USERS) answers.clear();
    answers.set(username, answer);
    return answer.stands;
  };
}
