import { createRemoteJWKSet, jwtVerify } from "jose";

export interface Caller {
  sub: string;
  email: string;
  groups: string[];
}

export interface IdTokenSettings {
  /** Issuer of the user pool, e.g. https://cognito-idp.<region>.amazonaws.com/<pool id>. */
  issuer: string;
  /** The app client id; ID tokens carry it as their audience. */
  audience: string;
  /** The pool's key set; by default <issuer>/.well-known/jwks.json. */
  jwksUrl?: string;
  now?: () => Date;
}

/** Resolves to the caller of a valid ID token of the pool, or undefined for anything else. */
export type IdTokenVerifier = (token: string | undefined) => Promise<Caller | undefined>;

const CACHE_LIMIT = 5_000;

export function createIdTokenVerifier(settings: IdTokenSettings): IdTokenVerifier {
  const keys = createRemoteJWKSet(
    new URL(settings.jwksUrl ?? `${settings.issuer}/.well-known/jwks.json`),
  );
  const now = settings.now ?? (() => new Date());
  // a token verified once is taken again until it expires, without repeating the signature check
  const verified = new Map<string, { caller: Caller; expiresAtMs: number }>();

  return async (token) => {
    if (!token || token.split(".").length !== 3) return undefined;
    const at = now();
    const cached = verified.get(token);
    if (cached) {
      if (cached.expiresAtMs > at.getTime()) return cached.caller;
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
      const caller: Caller = {
        sub: payload.sub,
        email: typeof payload.email === "string" ? payload.email : "",
        groups: Array.isArray(groups)
          ? groups.filter((group): group is string => typeof group === "string")
          : [],
      };
      if (verified.size >= CACHE_LIMIT) verified.clear();
      verified.set(token, { caller, expiresAtMs: payload.exp * 1000 });
      return caller;
    } catch {
      return undefined;
    }
  };
}
