import { decodeJwt } from "jose";
import { CognitoError } from "cognito-local/lib/errors.js";
import type { Clock } from "../clock.js";
import type { Operation, PoolChecks } from "./checks.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import { record, requireText, text, type Fields } from "./fields.js";
import type { SignInLockout } from "./lockout.js";
import { PoolError, poolMessages } from "./poolError.js";
import type { Sessions } from "./sessions.js";
import { createSrpSignIn } from "./srpSignIn.js";

/**
 * Signing in: by password or by SRP, the challenges that may follow (a new password), and new
 * tokens for a refresh token. A right password clears the lockout, a wrong one counts.
 */

export interface SignInOptions {
  emulator: UserPoolEmulator;
  lockout: SignInLockout;
  sessions: Sessions;
  clock: Clock;
  poolId: string;
  clientId: string;
  checks: PoolChecks;
}

const CHALLENGE_LIFETIME_MS = 3 * 60_000;

/** Adds what the hosted pool puts beside the tokens and the emulator leaves out. */
const withLifetime = (result: Fields): Fields => {
  const tokens = record(result.AuthenticationResult);
  const accessToken = text(tokens, "AccessToken");
  if (!accessToken) return result;
  const { exp = 0, iat = 0 } = decodeJwt(accessToken);
  return {
    ...result,
    AuthenticationResult: { ...tokens, ExpiresIn: exp - iat, TokenType: "Bearer" },
  };
};

export function createSignInOperations(options: SignInOptions): Record<string, Operation> {
  const { emulator, lockout, sessions, clock } = options;
  const { checkClient, checkPassword, findUser, usernameOf } = options.checks;

  // Challenge sessions handed out, as the hosted pool keeps them: for one user and one
  // challenge, for three minutes.
  const challenges = new Map<string, { username: string; challenge: string; expiresAt: number }>();
  const remember = (result: Fields, username: string): void => {
    const now = clock.now().getTime();
    for (const [session, { expiresAt }] of challenges) {
      if (expiresAt <= now) challenges.delete(session);
    }
    if (typeof result.Session === "string" && typeof result.ChallengeName === "string") {
      challenges.set(result.Session, {
        username,
        challenge: result.ChallengeName,
        expiresAt: now + CHALLENGE_LIFETIME_MS,
      });
    }
  };

  /** The end of a sign-in whose password was right: tokens, or the next challenge. */
  const signedIn = async (result: Fields, user: User): Promise<Fields> => {
    lockout.clear(user.Username);
    remember(result, user.Username);
    await sessions.opened(result, user);
    return withLifetime(result);
  };

  const srp = createSrpSignIn({
    emulator,
    lockout,
    clock,
    poolId: options.poolId,
    clientId: options.clientId,
    checks: options.checks,
    signedIn,
    challengeLifetimeMs: CHALLENGE_LIFETIME_MS,
  });

  const passwordSignIn = async (request: Fields): Promise<Fields> => {
    const parameters = record(request.AuthParameters);
    const username = usernameOf(parameters, "USERNAME");
    const user = await findUser(username);
    if (!user) throw new PoolError("UserNotFoundException", poolMessages.userNotFound);
    if (lockout.isLockedOut(user.Username))
      throw new PoolError("NotAuthorizedException", poolMessages.attemptsExceeded);
    try {
      const result = await emulator.call("InitiateAuth", {
        ...request,
        AuthParameters: { ...parameters, USERNAME: username },
      });
      return await signedIn(result, user);
    } catch (error) {
      if (error instanceof CognitoError && error.code === "InvalidPasswordException") {
        lockout.recordFailure(user.Username);
        throw new PoolError("NotAuthorizedException", poolMessages.incorrectPassword);
      }
      // the emulator checks the password first, so an unconfirmed user gave the right one
      if (error instanceof CognitoError && error.code === "UserNotConfirmedException") {
        lockout.clear(user.Username);
      }
      throw error;
    }
  };

  return {
    async InitiateAuth(request) {
      checkClient(request);
      const flow = requireText(request, "AuthFlow");
      if (flow === "USER_SRP_AUTH") return srp.start(request);
      if (flow === "USER_PASSWORD_AUTH") return passwordSignIn(request);
      if (flow === "REFRESH_TOKEN_AUTH" || flow === "REFRESH_TOKEN") {
        const tokens = await sessions.refresh(
          text(record(request.AuthParameters), "REFRESH_TOKEN"),
        );
        return { ChallengeParameters: {}, AuthenticationResult: tokens };
      }
      throw new PoolError("InvalidParameterException", `Unsupported AuthFlow ${flow}`);
    },

    async GetTokensFromRefreshToken(request) {
      checkClient(request);
      return { AuthenticationResult: await sessions.refresh(text(request, "RefreshToken")) };
    },

    async RespondToAuthChallenge(request) {
      checkClient(request);
      const responses = record(request.ChallengeResponses);
      if (request.ChallengeName === "PASSWORD_VERIFIER") return srp.answer(responses);
      // The emulator accepts any non-empty session, which would let anyone answer a challenge
      // (and so sign in) for any user: only a session this pool issued, for that user and that
      // challenge, within its lifetime, is taken.
      const session = text(request, "Session") ?? "";
      const issued = challenges.get(session);
      const user = await findUser(usernameOf(responses, "USERNAME"));
      if (!issued || issued.expiresAt <= clock.now().getTime()) {
        challenges.delete(session);
        throw new PoolError(
          "NotAuthorizedException",
          "Invalid session for the user, session is expired.",
        );
      }
      if (!user || user.Username !== issued.username || request.ChallengeName !== issued.challenge)
        throw new PoolError("NotAuthorizedException", "Invalid session for the user.");
      if (issued.challenge === "NEW_PASSWORD_REQUIRED")
        checkPassword(text(responses, "NEW_PASSWORD"));
      const result = await emulator.call("RespondToAuthChallenge", {
        ...request,
        ChallengeResponses: { ...responses, USERNAME: user.Username },
      });
      challenges.delete(session);
      return signedIn(result, user);
    },
  };
}
