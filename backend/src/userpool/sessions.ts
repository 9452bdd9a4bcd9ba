import { decodeJwt, errors as joseErrors, importJWK, jwtVerify, type JWTPayload } from "jose";
import type { Clock } from "../clock.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import { requireText, type Fields } from "./fields.js";
import { PoolError } from "./poolError.js";
import type { Revocations } from "./revocation.js";

/**
 * Tokens as the hosted pool checks them: signature, issuer, lifetime and whether their sign-in
 * session was ended. A session is the `jti` of its refresh token, named as `origin_jti` in the
 * access and ID tokens that came from it.
 */

export interface SessionOptions {
  emulator: UserPoolEmulator;
  clock: Clock;
  issuer: string;
  revocations: Revocations;
}

export interface Sessions {
  /** The claims of a good access token; refusals in the hosted pool's words. */
  verifyAccessToken(request: Fields): Promise<JWTPayload>;
  /** New access and ID tokens for a refresh token of a session still open. */
  refresh(refreshToken: string | undefined): Promise<Fields>;
  /** Keeps the refresh token of a new sign-in, so that it can be refreshed and revoked. */
  opened(result: Fields, user: User): Promise<void>;
  /** RevokeToken: ends the session of a refresh token (an unknown token is no error). */
  revoke(refreshToken: string): Promise<void>;
  /** GlobalSignOut: ends every session of the user. */
  endAll(username: string): Promise<void>;
}

const record = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

const jtiOf = (token: string): string | undefined => {
  try {
    const { jti } = decodeJwt(token);
    return typeof jti === "string" ? jti : undefined;
  } catch {
    return undefined;
  }
};

export function createSessions(options: SessionOptions): Sessions {
  const { emulator, clock, issuer, revocations } = options;
  const keyPromise = importJWK(emulator.publicJwk, "RS256");

  const verifyWithPoolKey = async (token: string): Promise<JWTPayload> => {
    const { payload } = await jwtVerify(token, await keyPromise, {
      issuer,
      algorithms: ["RS256"],
      currentDate: clock.now(),
    });
    return payload;
  };

  const isRevoked = (payload: JWTPayload, claim: "origin_jti" | "jti"): boolean => {
    const origin = payload[claim];
    return typeof origin === "string" && revocations.isRevoked(origin);
  };

  return {
    async verifyAccessToken(request) {
      const token = requireText(request, "AccessToken");
      let payload: JWTPayload;
      try {
        payload = await verifyWithPoolKey(token);
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired) {
          throw new PoolError("NotAuthorizedException", "Access Token has expired");
        }
        throw new PoolError("NotAuthorizedException", "Invalid Access Token");
      }
      if (payload.token_use !== "access")
        throw new PoolError("NotAuthorizedException", "Invalid Access Token");
      if (isRevoked(payload, "origin_jti"))
        throw new PoolError("NotAuthorizedException", "Access Token has been revoked");
      return payload;
    },

    async refresh(refreshToken) {
      if (!refreshToken)
        throw new PoolError(
          "InvalidParameterException",
          "Missing required parameter REFRESH_TOKEN",
        );
      let payload: JWTPayload;
      try {
        payload = await verifyWithPoolKey(refreshToken);
      } catch (error) {
        const expired = error instanceof joseErrors.JWTExpired;
        throw new PoolError(
          "NotAuthorizedException",
          expired ? "Refresh Token has expired" : "Invalid Refresh Token",
        );
      }
      if (payload.token_use !== undefined || typeof payload.jti !== "string")
        throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
      if (isRevoked(payload, "jti"))
        throw new PoolError("NotAuthorizedException", "Refresh Token has been revoked");
      const user = await emulator.pool.getUserByRefreshToken(emulator.ctx, refreshToken);
      if (!user || !user.Enabled)
        throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
      const tokens = await emulator.refreshTokens(user, payload.jti);
      const { exp = 0, iat = 0 } = decodeJwt(tokens.AccessToken);
      return { ...tokens, ExpiresIn: exp - iat, TokenType: "Bearer" };
    },

    async opened(result, user) {
      const refreshToken = record(result.AuthenticationResult).RefreshToken;
      if (typeof refreshToken !== "string") return;
      // the emulator keeps the refresh token of a password sign-in, not of a challenge's answer
      await emulator.updateUser(user.Username, (saved) =>
        saved.RefreshTokens.includes(refreshToken)
          ? saved
          : { ...saved, RefreshTokens: [...saved.RefreshTokens, refreshToken] },
      );
    },

    async revoke(refreshToken) {
      let payload: JWTPayload;
      try {
        payload = await verifyWithPoolKey(refreshToken);
      } catch {
        return;
      }
      const user = await emulator.pool.getUserByRefreshToken(emulator.ctx, refreshToken);
      if (typeof payload.jti !== "string" || payload.token_use !== undefined) return;
      revocations.revoke(payload.jti, user?.Username ?? "");
      if (user) {
        await emulator.updateUser(user.Username, (saved) => ({
          ...saved,
          RefreshTokens: saved.RefreshTokens.filter((token) => token !== refreshToken),
        }));
      }
    },

    async endAll(username) {
      const user = await emulator.pool.getUserByUsername(emulator.ctx, username);
      if (!user) return;
      for (const token of user.RefreshTokens) {
        const jti = jtiOf(token);
        if (jti) revocations.revoke(jti, user.Username);
      }
      await emulator.updateUser(user.Username, (saved) => ({ ...saved, RefreshTokens: [] }));
    },
  };
}
