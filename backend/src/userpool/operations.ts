import { randomBytes } from "node:crypto";
import { decodeJwt } from "jose";
import { CognitoError, UnsupportedError } from "cognito-local/lib/errors.js";
import type { Clock } from "../clock.js";
import { checkedAttributes, createAttributeOperations } from "./attributes.js";
import type { CodeStore } from "./codes.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import {
  codeDelivery,
  emailOf,
  emailPattern,
  record,
  requireText,
  text,
  type Fields,
} from "./fields.js";
import type { SignInLockout } from "./lockout.js";
import type { Mailbox } from "./mailbox.js";
import { PoolError, poolMessages } from "./poolError.js";
import type { Revocations } from "./revocation.js";
import { createSessions } from "./sessions.js";
import {
  isSrpTimestamp,
  parseClientPublic,
  poolNameOf,
  signatureMatches,
  startChallenge,
  type SrpChallenge,
} from "./srp.js";

/**
 * The operations of the user pool as the app calls them: cognito-local underneath, with the
 * hosted pool's error types and exact messages (the app matches them word for word), the
 * operations and checks the emulator lacks, and a refusal for whatever it cannot do.
 */

export interface OperationsOptions {
  emulator: UserPoolEmulator;
  lockout: SignInLockout;
  codes: CodeStore;
  revocations: Revocations;
  mailbox: Mailbox;
  clock: Clock;
  poolId: string;
  clientId: string;
  issuer: string;
  onError: (error: unknown) => void;
}

export interface PoolOperations {
  /** Runs one operation; refusals are thrown as PoolError. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

const CHALLENGE_LIFETIME_MS = 3 * 60_000;
const MAX_OPEN_SRP_CHALLENGES = 10_000;
/** A flood of sign-ins for one address drops that address's oldest challenges, not others'. */
export const MAX_OPEN_SRP_CHALLENGES_PER_USER = 100;

/** Targets whose unknown-user answer is the "combination not found" text of the hosted pool. */
const combinationTargets = new Set([
  "ConfirmSignUp",
  "ResendConfirmationCode",
  "ForgotPassword",
  "ConfirmForgotPassword",
]);

/** Operations the app may call with an access token; the emulator does not check the token itself. */
const accessTokenTargets = new Set(["GetUser", "DeleteUser"]);

export function createPoolOperations(options: OperationsOptions): PoolOperations {
  const { emulator, lockout, codes, clock, clientId, issuer } = options;
  const poolName = poolNameOf(options.poolId);
  const sessions = createSessions({
    emulator,
    clock,
    issuer,
    revocations: options.revocations,
  });

  const findUser = (username: string): Promise<User | null> =>
    emulator.pool.getUserByUsername(emulator.ctx, username);

  const checkClient = (request: Fields): void => {
    const id = text(request, "ClientId");
    if (id === undefined)
      throw new PoolError("InvalidParameterException", "Missing required parameter ClientId");
    if (id !== clientId)
      throw new PoolError("ResourceNotFoundException", `User pool client ${id} does not exist.`);
  };

  const checkPassword = (password: string | undefined): void => {
    const minimum = emulator.pool.options.Policies?.PasswordPolicy?.MinimumLength ?? 6;
    if ((password ?? "").length < minimum) {
      throw new PoolError("InvalidPasswordException", poolMessages.passwordTooShort);
    }
  };

  const usernameOf = (request: Fields, key = "Username"): string =>
    requireText(request, key).toLowerCase();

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

  // SRP challenges handed out, by their secret block: one answer each, within three minutes.
  const srpChallenges = new Map<
    string,
    { username: string; challenge: SrpChallenge; expiresAt: number }
  >();

  const srpSignIn = async (request: Fields): Promise<Fields> => {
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
      expiresAt: now + CHALLENGE_LIFETIME_MS,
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

  const answerPasswordVerifier = async (responses: Fields): Promise<Fields> => {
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

  const operations: Record<string, (request: Fields) => Promise<Fields>> = {
    async SignUp(request) {
      checkClient(request);
      const username = text(request, "Username")?.toLowerCase() ?? "";
      if (!emailPattern.test(username))
        throw new PoolError("InvalidParameterException", poolMessages.notAnEmail);
      checkPassword(text(request, "Password"));
      // the address is the user name: an e-mail attribute cannot name another one
      const attributes = [
        ...checkedAttributes(request.UserAttributes).filter(({ Name }) => Name !== "email"),
        { Name: "email", Value: username },
      ];
      const result = await emulator.call("SignUp", {
        ...request,
        Username: username,
        UserAttributes: attributes,
      });
      return { ...result, CodeDeliveryDetails: codeDelivery(username) };
    },

    async ConfirmSignUp(request) {
      checkClient(request);
      const username = usernameOf(request);
      const code = requireText(request, "ConfirmationCode");
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "CONFIRMED") {
        throw new PoolError(
          "NotAuthorizedException",
          "User cannot be confirmed. Current status is CONFIRMED",
        );
      }
      codes.check(user.Username, "signup", code);
      await emulator.call("ConfirmSignUp", { ...request, Username: username });
      codes.spend(user.Username, "signup");
      // a confirmed sign-up proves the address, as in the hosted pool
      await emulator.updateUser(username, (confirmed) => ({
        ...confirmed,
        Attributes: [
          ...confirmed.Attributes.filter((attribute) => attribute.Name !== "email_verified"),
          { Name: "email_verified", Value: "true" },
        ],
      }));
      return {};
    },

    async ResendConfirmationCode(request) {
      checkClient(request);
      const user = await findUser(usernameOf(request));
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "CONFIRMED")
        throw new PoolError("InvalidParameterException", "User is already confirmed.");
      codes.checkSendAllowed(user.Username, "signup");
      await emulator.sendCode(user, "signup");
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },

    async InitiateAuth(request) {
      checkClient(request);
      const flow = requireText(request, "AuthFlow");
      if (flow === "USER_SRP_AUTH") return srpSignIn(request);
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
      if (request.ChallengeName === "PASSWORD_VERIFIER") return answerPasswordVerifier(responses);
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

    async ForgotPassword(request) {
      checkClient(request);
      const username = usernameOf(request);
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "UNCONFIRMED") {
        throw new PoolError(
          "InvalidParameterException",
          "Cannot reset password for the user as there is no registered/verified email or phone_number",
        );
      }
      codes.checkSendAllowed(user.Username, "reset");
      await emulator.call("ForgotPassword", { ...request, Username: username });
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },

    async ConfirmForgotPassword(request) {
      checkClient(request);
      const username = usernameOf(request);
      const code = requireText(request, "ConfirmationCode");
      checkPassword(text(request, "Password"));
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      codes.check(user.Username, "reset", code);
      await emulator.call("ConfirmForgotPassword", { ...request, Username: username });
      codes.spend(user.Username, "reset");
      lockout.clear(user.Username);
      return {};
    },

    async RevokeToken(request) {
      checkClient(request);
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

    async ChangePassword(request) {
      await sessions.verifyAccessToken(request);
      checkPassword(text(request, "ProposedPassword"));
      return emulator.call("ChangePassword", request);
    },

    ...createAttributeOperations({ emulator, codes, mailbox: options.mailbox, sessions }),
  };

  const translate = (error: unknown, target: string): PoolError => {
    if (error instanceof PoolError) return error;
    if (error instanceof UnsupportedError) {
      return new PoolError(
        "UnsupportedOperationException",
        `The local user pool cannot do this: ${error.message}`,
      );
    }
    if (error instanceof CognitoError) {
      switch (error.code) {
        case "CodeMismatchException":
          return new PoolError(error.code, poolMessages.codeMismatch);
        case "UsernameExistsException":
          return new PoolError(error.code, poolMessages.userExists);
        case "UserNotFoundException":
          return new PoolError(
            error.code,
            combinationTargets.has(target) ? poolMessages.unknownUser : poolMessages.userNotFound,
          );
        case "InvalidPasswordException":
          return new PoolError("NotAuthorizedException", poolMessages.incorrectPassword);
        case "NotAuthorizedException":
          return new PoolError(
            error.code,
            error.message === "User not authorized"
              ? poolMessages.incorrectPassword
              : error.message,
          );
        default:
          return new PoolError(error.code, error.message);
      }
    }
    options.onError(error);
    return new PoolError(
      "InternalErrorException",
      "The local user pool could not handle the request.",
    );
  };

  const call = async (target: string, request: Fields): Promise<Fields> => {
    try {
      const operation = operations[target];
      if (operation) return await operation(request);
      if (accessTokenTargets.has(target)) {
        await sessions.verifyAccessToken(request);
        return await emulator.call(target, request);
      }
      throw new PoolError(
        "UnsupportedOperationException",
        `${target} is not available in the local user pool.`,
      );
    } catch (error) {
      throw translate(error, target);
    }
  };

  return { call };
}
