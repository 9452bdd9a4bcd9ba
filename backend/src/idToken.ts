import { createRemoteJWKSet, jwtVerify } from "jose";

export interface Caller {
  sub: string;
  email: string;
  groups: string[];
}

/** What the pool is asked about the user of a token whose signature and lifetime are good. */
export interface TokenUser {
  sub: string;
  /** The user's name in the pool (`cognito:username`). */
  username: string;
  /** The sign-in session the token came from, when the pool names it. */
  originJti: string | undefined;
}

/**
 * Whether the user of a token still stands: the account exists and is enabled, and the token's
 * session was not ended. Asked on every request, so that a deleted account or an ended session
 * is refused at once rather than when its tokens expire. Throws AccountCheckUnavailable when the
 * pool cannot answer.
 */
export type AccountStanding = (user: TokenUser) => Promise<boolean>;

/** The pool could not say whether the token's user still stands: the request cannot be served now. */
export class AccountCheckUnavailable extends Error {
  constructor(cause?: unknown) {
    super("The user pool did not answer whether the account still exists.", { cause });
    this.name = "AccountCheckUnavailable";
  }
}

export interface IdTokenSettings {
  /** Issuer of the user pool, e.g. https://cognito-idp.<region>.amazonaws.com/<pool id>. */
  issuer: string;
  /** The app client id; ID tokens carry it as their audience. */
  audience: string;
  /** The pool's key set; by default <issuer>/.well-known/jwks.json. */
  jwksUrl?: string;
  /** Whether the token's user still stands; a token whose user does not is refused like a bad one. */
  standing: AccountStanding;
  now?: () => Date;
}

/**
 * Resolves to the caller of a valid ID token of the pool whose user still stands, or undefined
 * for anything else; rejects with AccountCheckUnavailable when the pool cannot say.
 */
export type IdTokenVerifier = (token: string | undefined) => Promise<Caller | undefined>;

const CACHE_LIMIT = 5_000;

interface Verified {
  caller: Caller;
  user: TokenUser;
  expiresAtMs: number;
}

export function createIdTokenVerifier(settings: IdTokenSettings): IdTokenVerifier {
  const keys = createRemoteJWKSet(
    new URL(settings.jwksUrl ?? `${settings.issuer}/.well-known/jwks.json`),
  );
  const now = settings.now ?? (() => new Date());
  // a token verified once skips the signature check until it expires; its user's standing is
  // asked every time
  const verified = new Map<string, Verified>();

  const signedToken = async (token: string, at: Date): Promise<Verified | undefined> => {
    const cached = verified.get(token);
    if (cached) {
      if (cached.expiresAtMs > at.getTime()) return cached;
      verified.delete(token);
      return undefined;
    }
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: settings.issuer,
        audience: settings.audience,
        algorithms: ["RS256"],
        currentDate: at,
        requiredClaims: ["sub", "exp", "token_use"],
      });
      if (
        payload.token_use !== "id" ||
        typeof payload.sub !== "string" ||
        payload.exp === undefined
      ) {
        return undefined;
      }
      const groups = payload["cognito:groups"];
      const username = payload["cognito:username"];
      const originJti = payload.origin_jti;
      const entry: Verified = {
        caller: {
          sub: payload.sub,
          email: typeof payload.email === "string" ? payload.email : "",
          groups: Array.isArray(groups)
            ? groups.filter((group): group is string => typeof group === "string")
            : [],
        },
        user: {
          sub: payload.sub,
          username: typeof username === "string" ? username : payload.sub,
          originJti: typeof originJti === "string" ? originJti : undefined,
        },
        expiresAtMs: payload.exp * 1000,
      };
      if (verified.size >= CACHE_LIMIT) verified.clear();
      verified.set(token, entry);
      return entry;
    } catch {
      return undefined;
    }
  };

  return async (token) => {
    if (!token || token.split(".").length !== 3) return undefined;
    const entry = await signedToken(token, now());
    if (!entry) return undefined;
    let stands: boolean;
    try {
      stands = await settings.standing(entry.user);
    } catch (error) {
      throw error instanceof AccountCheckUnavailable ? error : new AccountCheckUnavailable(error);
    }
    if (!stands) {
      verified.delete(token);
      return undefined;
    }
    return entry.caller;
  };
}
