import { randomBytes } from "node:crypto";
import { CognitoError } from "cognito-local/lib/errors.js";
import type { Clock } from "../clock.js";
import type { PoolChecks } from "./checks.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import { record, requireText, type Fields } from "./fields.js";
import type { SignInLockout } from "./lockout.js";
import { PoolError, poolMessages } from "./poolError.js";
import {
  isSrpTimestamp,
  parseClientPublic,
  poolNameOf,
  signatureMatches,
  startChallenge,
  type SrpChallenge,
} from "./srp.js";

/** Sign-in by SRP: the pool's challenge to USER_SRP_AUTH, and the answer that proves the password. */

export interface SrpSignInOptions {
  emulator: UserPoolEmulator;
  lockout: SignInLockout;
  clock: Clock;
  poolId: string;
  clientId: string;
  checks: PoolChecks;
  /** The end of a sign-in whose password was right: tokens, or the next challenge. */
  signedIn(result: Fields, user: User): Promise<Fields>;
  /** How long a challenge may be answered. */
  challengeLifetimeMs: number;
}

export interface SrpSignIn {
  start(request: Fields): Promise<Fields>;
  answer(responses: Fields): Promise<Fields>;
}

const MAX_OPEN_SRP_CHALLENGES = 10_000;
/** A flood of sign-ins for one address drops that address's oldest challenges, not others'. */
export const MAX_OPEN_SRP_CHALLENGES_PER_USER = 100;

export function createSrpSignIn(options: SrpSignInOptions): SrpSignIn {
  const { emulator, lockout, clock, clientId, signedIn } = options;
  const { findUser, usernameOf } = options.checks;
  const poolName = poolNameOf(options.poolId);

  // SRP challenges handed out, by their secret block: one answer each, within three minutes.
  const srpChallenges = new Map<
    string,
    { username: string; challenge: SrpChallenge; expiresAt: number }
  >();

  const start = async (request: Fields): Promise<Fields> => {
    const parameters = record(request.AuthParameters);
    const user = await findUser(usernameOf(parameters, "USERNAME"));
    const clientPublic = parseClientPublic(requireText(parameters, "SRP_A"));
    if (clientPublic === undefined)
      throw new PoolError("InvalidParameterException", "SRP_A is not a valid SRP value.");
    if (!user) throw new PoolError("UserNotFoundException", poolMessages.userNotFound);
    const challenge = await startChallenge({
      poolName,
      userIdForSrp: user.Username,
      password: user.Password,
      clientPublic,
    });
    const now = clock.now().getTime();
    let ofUser = 0;
    for (const [block, open] of srpChallenges) {
      if (open.expiresAt <= now) srpChallenges.delete(block);
      else if (open.username === user.Username) ofUser += 1;
    }
    // a flood of sign-ins that are never answered costs the oldest challenges, not the memory
    for (const [block, open] of srpChallenges) {
      if (ofUser < MAX_OPEN_SRP_CHALLENGES_PER_USER) break;
      if (open.username !== user.Username) continue;
      srpChallenges.delete(block);
      ofUser -= 1;
    }
    for (const block of srpChallenges.keys()) {
      if (srpChallenges.size < MAX_OPEN_SRP_CHALLENGES) break;
      srpChallenges.delete(block);
    }
    const secretBlock = randomBytes(64).toString("base64");
    srpChallenges.set(secretBlock, {
      username: user.Username,
      challenge,
      expiresAt: now + options.challengeLifetimeMs,
    });
    return {
      ChallengeName: "PASSWORD_VERIFIER",
      ChallengeParameters: {
        SALT: challenge.salt,
        SECRET_BLOCK: secretBlock,
        SRP_B: challenge.serverPublic,
        USERNAME: user.Username,
        USER_ID_FOR_SRP: user.Username,
      },
    };
  };

  const answer = async (responses: Fields): Promise<Fields> => {
    const user = await findUser(usernameOf(responses, "USERNAME"));
    const secretBlock = requireText(responses, "PASSWORD_CLAIM_SECRET_BLOCK");
    const signature = requireText(responses, "PASSWORD_CLAIM_SIGNATURE");
    const timestamp = requireText(responses, "TIMESTAMP");
    const issued = srpChallenges.get(secretBlock);
    // one answer per challenge: a wrong guess cannot be followed by another on the same numbers
    srpChallenges.delete(secretBlock);
    if (!issued || issued.expiresAt <= clock.now().getTime())
      throw new PoolError(
        "NotAuthorizedException",
        "Invalid session for the user, session is expired.",
      );
    if (!user || user.Username !== issued.username)
      throw new PoolError("NotAuthorizedException", "Invalid session for the user.");
    if (!isSrpTimestamp(timestamp))
      throw new PoolError(
        "InvalidParameterException",
        "TIMESTAMP format should be EEE MMM d HH:mm:ss z yyyy in english.",
      );
    if (lockout.isLockedOut(user.Username))
      throw new PoolError("NotAuthorizedException", poolMessages.attemptsExceeded);
    const claim = { poolName, userIdForSrp: user.Username, secretBlock, timestamp };
    if (!signatureMatches(issued.challenge, claim, signature)) {
      lockout.recordFailure(user.Username);
      throw new PoolError("NotAuthorizedException", poolMessages.incorrectPassword);
    }
    // the password is proven; the emulator makes the tokens (or the next challenge) from here
    try {
      const result = await emulator.call("InitiateAuth", {
        ClientId: clientId,
        AuthFlow: "USER_PASSWORD_AUTH",
        AuthParameters: { USERNAME: user.Username, PASSWORD: user.Password },
      });
      return await signedIn(result, user);
    } catch (error) {
      if (error instanceof CognitoError && error.code === "UserNotConfirmedException") {
        lockout.clear(user.Username);
      }
      throw error;
    }
  };

  return { start, answer };
}
