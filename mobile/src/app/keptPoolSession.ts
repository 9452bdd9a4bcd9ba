import { claimsOfToken } from "../api/tokenClaims";
import type { CognitoSession } from "../session/cognito";

// The pool library's own keys in localStorage: `<prefix>.<client>.LastAuthUser` names the user,
// `<prefix>.<client>.<user>.<kind>` holds that user's tokens and the clock drift it measured.
const PREFIX = "CognitoIdentityServiceProvider";
/**
 * How long a kept token must still be good for: the library's own margin is 5 s, which a first
 * request on a slow line could outlast on its way.
 */
const MARGIN_MS = 60_000;

/**
 * The session the pool's library keeps in the browser for `clientId`, read as the library reads
 * it when it needs no refresh: its ID and access tokens, both good for a while yet (by the
 * device's clock corrected by the drift the library measured). Null whenever the library would
 * have to do more (a token missing, unreadable or near its end, storage that can't be read):
 * then the library itself answers. Nothing is checked here that the library would check: it
 * does not verify the tokens either; the API does.
 */
export function keptPoolSession(
  clientId: string,
  storage: Pick<Storage, "getItem"> = window.localStorage,
  now: number = Date.now(),
): CognitoSession | null {
  if (!clientId) return null;
  try {
    const client = `${PREFIX}.${clientId}`;
    const user = storage.getItem(`${client}.LastAuthUser`);
    if (!user) return null;
    const read = (kind: string) => storage.getItem(`${client}.${user}.${kind}`);
    const idJwt = read("idToken");
    const accessJwt = read("accessToken");
    const drift = Number(read("clockDrift") ?? "0");
    if (!idJwt || !accessJwt || !Number.isFinite(drift)) return null;
    const idClaims = claimsOfToken(idJwt);
    const accessClaims = claimsOfToken(accessJwt);
    const good = (claims: Record<string, unknown> | null) =>
      typeof claims?.exp === "number" && now + drift + MARGIN_MS < claims.exp * 1000;
    if (!idClaims || !good(idClaims) || !good(accessClaims)) return null;
    return { idToken: { jwt: idJwt, claims: idClaims }, accessToken: { jwt: accessJwt } };
  } catch {
    return null;
  }
}
