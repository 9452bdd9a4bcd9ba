/**
 * The claims of a JWT, read without checking it: the app reads them only to choose what it keeps
 * for whom (a local entry, the session's `sub`); the server checks the token itself.
 */
export function claimsOfToken(jwt: string | null | undefined): Record<string, unknown> | null {
  const payload = jwt?.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const json = decodeURIComponent(
      Array.from(atob(padded), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
    );
    const claims: unknown = JSON.parse(json);
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The token's `sub`, or null for no token, an unreadable one, or one without a `sub`. */
export function subOfToken(jwt: string | null | undefined): string | null {
  const sub = claimsOfToken(jwt)?.sub;
  return typeof sub === "string" && sub !== "" ? sub : null;
}
