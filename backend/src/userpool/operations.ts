import { decodeJwt, errors as joseErrors, importJWK, jwtVerify, type JWTPayload } from "jose";
import { CognitoError, UnsupportedError } from "cognito-local/lib/errors.js";
import type { Clock } from "../clock.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import type { SignInLockout } from "./lockout.js";
import { PoolError, poolMessages } from "./poolError.js";

/**
 * The operations of the user pool as the app calls them: cognito-local underneath, with the
 * hosted pool's error types and exact messages (the app matches them word for word), the
 * operations the emulator lacks, and a refusal for whatever it cannot do.
 */

export interface OperationsOptions {
  emulator: UserPoolEmulator;
  lockout: SignInLockout;
  clock: Clock;
  clientId: string;
  issuer: string;
  onError: (error: unknown) => void;
}

export interface PoolOperations {
  /** Runs one operation; refusals are thrown as PoolError. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

type Fields = Record<string, unknown>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const text = (request: Fields, key: string): string | undefined => {
  const value = request[key];
  return typeof value === "string" ? value : undefined;
};

const record = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/** The hosted pool shows where a code went without showing the address: j***@e***. */
export function maskEmail(email: string): string {
  const [local = "", domain = ""] = email.split("@");
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

function emailOf(user: User): string {
  return user.Attributes.find((attribute) => attribute.Name === "email")?.Value ?? "";
}

const codeDelivery = (email: string): Fields => ({
  AttributeName: "email",
  DeliveryMedium: "EMAIL",
  Destination: maskEmail(email),
});

const CHALLENGE_LIFETIME_MS = 3 * 60_000;

/**
 * The attributes a client may write. The emulator would keep a `sub` sent by the client (and so
 * let a new account take another customer's identity) and a client-set `email_verified`; the
 * hosted pool owns both.
 */
function writableAttributes(value: unknown): Fields[] {
  return (Array.isArray(value) ? value : [])
    .map(record)
    .filter(
      (attribute) =>
        typeof attribute.Name === "string" &&
        attribute.Name !== "sub" &&
        !attribute.Name.endsWith("_verified"),
    );
}

/** Targets whose unknown-user answer is the "combination not found" text of the hosted pool. */
const combinationTargets = new Set([
  "ConfirmSignUp",
  "ResendConfirmationCode",
  "ForgotPassword",
  "ConfirmForgotPassword",
]);

/** Operations the app may call with an access token; the emulator does not check the token itself. */
const accessTokenTargets = new Set([
  "GetUser",
  "UpdateUserAttributes",
  "VerifyUserAttribute",
  "GetUserAttributeVerificationCode",
  "DeleteUser",
  "DeleteUserAttributes",
]);

export function createPoolOperations(options: OperationsOptions): PoolOperations {
  const { emulator, lockout, clock, clientId, issuer } = options;
  const keyPromise = importJWK(emulator.publicJwk, "RS256");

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

  const requireText = (request: Fields, key: string): string => {
    const value = text(request, key);
    if (!value)
      throw new PoolError("InvalidParameterException", `Missing required parameter ${key}`);
    return value;
  };

  const usernameOf = (request: Fields, key = "Username"): string =>
    requireText(request, key).toLowerCase();

  const verifyWithPoolKey = async (token: string): Promise<JWTPayload> => {
    const { payload } = await jwtVerify(token, await keyPromise, {
      issuer,
      algorithms: ["RS256"],
      currentDate: clock.now(),
    });
    return payload;
  };

  const verifyAccessToken = async (request: Fields): Promise<JWTPayload> => {
    const token = requireText(request, "AccessToken");
    try {
      const payload = await verifyWithPoolKey(token);
      if (payload.token_use !== "access")
        throw new PoolError("NotAuthorizedException", "Invalid Access Token");
      return payload;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) {
        throw new PoolError("NotAuthorizedException", "Access Token has expired");
      }
      throw new PoolError("NotAuthorizedException", "Invalid Access Token");
    }
  };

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

  const refresh = async (refreshToken: string | undefined): Promise<Fields> => {
    if (!refreshToken)
      throw new PoolError("InvalidParameterException", "Missing required parameter REFRESH_TOKEN");
    try {
      await verifyWithPoolKey(refreshToken);
    } catch (error) {
      const expired = error instanceof joseErrors.JWTExpired;
      throw new PoolError(
        "NotAuthorizedException",
        expired ? "Refresh Token has expired" : "Invalid Refresh Token",
      );
    }
    let result: Fields;
    try {
      result = await emulator.call("InitiateAuth", {
        ClientId: clientId,
        AuthFlow: "REFRESH_TOKEN_AUTH",
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
    } catch (error) {
      if (error instanceof CognitoError && error.code === "NotAuthorizedException") {
        throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
      }
      throw error;
    }
    const tokens = record(withLifetime(result).AuthenticationResult);
    return {
      AccessToken: tokens.AccessToken,
      IdToken: tokens.IdToken,
      ExpiresIn: tokens.ExpiresIn,
      TokenType: "Bearer",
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
      lockout.clear(user.Username);
      remember(result, user.Username);
      return withLifetime(result);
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

  const operations: Record<string, (request: Fields) => Promise<Fields>> = {
    async SignUp(request) {
      checkClient(request);
      const username = text(request, "Username")?.toLowerCase() ?? "";
      if (!emailPattern.test(username))
        throw new PoolError("InvalidParameterException", poolMessages.notAnEmail);
      checkPassword(text(request, "Password"));
      const attributes = writableAttributes(request.UserAttributes).map((attribute) =>
        attribute.Name === "email" && typeof attribute.Value === "string"
          ? { ...attribute, Value: attribute.Value.toLowerCase() }
          : attribute,
      );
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
      requireText(request, "ConfirmationCode");
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      if (user.UserStatus === "CONFIRMED") {
        throw new PoolError(
          "NotAuthorizedException",
          "User cannot be confirmed. Current status is CONFIRMED",
        );
      }
      await emulator.call("ConfirmSignUp", { ...request, Username: username });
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
      await emulator.sendCode(user, "signup");
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },

    async InitiateAuth(request) {
      checkClient(request);
      const flow = requireText(request, "AuthFlow");
      if (flow === "USER_PASSWORD_AUTH") return passwordSignIn(request);
      if (flow === "REFRESH_TOKEN_AUTH" || flow === "REFRESH_TOKEN") {
        const tokens = await refresh(text(record(request.AuthParameters), "REFRESH_TOKEN"));
        return { ChallengeParameters: {}, AuthenticationResult: tokens };
      }
      if (flow === "USER_SRP_AUTH") {
        throw new PoolError(
          "InvalidParameterException",
          "USER_SRP_AUTH is not supported by the local user pool; sign in with USER_PASSWORD_AUTH.",
        );
      }
      throw new PoolError("InvalidParameterException", `Unsupported AuthFlow ${flow}`);
    },

    async GetTokensFromRefreshToken(request) {
      checkClient(request);
      return { AuthenticationResult: await refresh(text(request, "RefreshToken")) };
    },

    async RespondToAuthChallenge(request) {
      checkClient(request);
      // The emulator accepts any non-empty session, which would let anyone answer a challenge
      // (and so sign in) for any user: only a session this pool issued, for that user and that
      // challenge, within its lifetime, is taken.
      const session = text(request, "Session") ?? "";
      const issued = challenges.get(session);
      const responses = record(request.ChallengeResponses);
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
      remember(result, user.Username);
      return withLifetime(result);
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
      await emulator.call("ForgotPassword", { ...request, Username: username });
      return { CodeDeliveryDetails: codeDelivery(emailOf(user)) };
    },

    async ConfirmForgotPassword(request) {
      checkClient(request);
      const username = usernameOf(request);
      requireText(request, "ConfirmationCode");
      checkPassword(text(request, "Password"));
      const user = await findUser(username);
      if (!user) throw new PoolError("UserNotFoundException", poolMessages.unknownUser);
      await emulator.call("ConfirmForgotPassword", { ...request, Username: username });
      lockout.clear(user.Username);
      return {};
    },

    async RevokeToken(request) {
      checkClient(request);
      // revoking an unknown or already revoked token is no error for the hosted pool either
      await emulator.call("RevokeToken", request).catch(() => undefined);
      return {};
    },

    async GlobalSignOut(request) {
      const payload = await verifyAccessToken(request);
      if (typeof payload.sub === "string") {
        await emulator.updateUser(payload.sub, (user) => ({ ...user, RefreshTokens: [] }));
      }
      return {};
    },

    async ChangePassword(request) {
      await verifyAccessToken(request);
      checkPassword(text(request, "ProposedPassword"));
      return emulator.call("ChangePassword", request);
    },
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
        await verifyAccessToken(request);
        const forwarded =
          target === "UpdateUserAttributes"
            ? { ...request, UserAttributes: writableAttributes(request.UserAttributes) }
            : request;
        return await emulator.call(target, forwarded);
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
