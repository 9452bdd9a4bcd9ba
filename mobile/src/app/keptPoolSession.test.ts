/*
 * Feeds `keptPoolSession` an in-memory storage and a fixed time, so each case depends only on the
 * stored strings. `stored` starts from a complete session that is accepted, and a case changes one
 * key of it; a null answer can then be traced to that key.
 */
import { keptPoolSession } from "./keptPoolSession";

const NOW = Date.UTC(2030, 0, 1, 12);
const CLIENT = "client1";
const USER = "9c1e-user";
const KEYS = `CognitoIdentityServiceProvider.${CLIENT}`;

/** A token as the pool issues it (unsigned here: nothing reads the signature). */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "RS256" })}.${part(claims)}.signature`;
}

/**
 * A token's `exp` counts seconds while `NOW` is in milliseconds, hence the division.
 */
const inSeconds = (seconds: number) => Math.floor(NOW / 1000) + seconds;
const ID_CLAIMS = { sub: "sub-1", email: "jana@example.cz", name: "Jana Dvořáková" };

/** The library's keys as it writes them after a sign-in; `patch` changes or drops some. */
function stored(patch: Record<string, string | null> = {}) {
  const entries: Record<string, string | null> = {
    [`${KEYS}.LastAuthUser`]: USER,
    [`${KEYS}.${USER}.idToken`]: jwt({ ...ID_CLAIMS, exp: inSeconds(3600) }),
    [`${KEYS}.${USER}.accessToken`]: jwt({ sub: "sub-1", exp: inSeconds(3600) }),
    [`${KEYS}.${USER}.refreshToken`]: "refresh",
    [`${KEYS}.${USER}.clockDrift`]: "0",
    ...patch,
  };
  // A key patched to null reads like one that was never written, as with the browser's `getItem`.
  return { getItem: (key: string) => entries[key] ?? null };
}

describe("the pool's kept session, read without its library", () => {
  it("gives both tokens and the ID token's claims while both are good for a while", () => {
    const storage = stored();
    expect(keptPoolSession(CLIENT, storage, NOW)).toEqual({
      idToken: {
        jwt: storage.getItem(`${KEYS}.${USER}.idToken`),
        claims: { ...ID_CLAIMS, exp: inSeconds(3600) },
      },
      accessToken: { jwt: storage.getItem(`${KEYS}.${USER}.accessToken`) },
    });
  });

  // A token passes while now + drift + 60 s lies before its end. With 50 s left the margin alone
  // rules it out; a drift of 3580 s makes 3640 s, beyond the 3600 s the stored tokens have. The
  // drift "soon" becomes NaN, which is refused before any comparison.
  it.each([
    ["no user named", { [`${KEYS}.LastAuthUser`]: null }],
    ["no ID token", { [`${KEYS}.${USER}.idToken`]: null }],
    ["no access token", { [`${KEYS}.${USER}.accessToken`]: null }],
    ["an unreadable ID token", { [`${KEYS}.${USER}.idToken`]: "not-a-token" }],
    ["an ID token without its end", { [`${KEYS}.${USER}.idToken`]: jwt({ sub: "sub-1" }) }],
    [
      "an ID token ending in a minute",
      { [`${KEYS}.${USER}.idToken`]: jwt({ exp: inSeconds(50) }) },
    ],
    ["an expired access token", { [`${KEYS}.${USER}.accessToken`]: jwt({ exp: inSeconds(-10) }) }],
    // The device's clock is 40 minutes behind the pool's by the library's measure.
    ["a drift that ends them", { [`${KEYS}.${USER}.clockDrift`]: String(3580 * 1000) }],
    ["an unreadable drift", { [`${KEYS}.${USER}.clockDrift`]: "soon" }],
  ])("leaves the answer to the library with %s", (_case, patch) => {
    expect(keptPoolSession(CLIENT, stored(patch), NOW)).toBeNull();
  });

  it("reads only the tokens of its own client, and survives storage that can't be read", () => {
    expect(keptPoolSession("another-client", stored(), NOW)).toBeNull();
    // An empty client id returns null before the storage is read.
    expect(keptPoolSession("", stored(), NOW)).toBeNull();
    const broken = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    // The error is thrown by the first read and caught inside `keptPoolSession`, so the caller
    // gets null and no exception.
    expect(keptPoolSession(CLIENT, broken, NOW)).toBeNull();
  });
});
