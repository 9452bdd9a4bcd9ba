/*
 * Tests when the web pool client answers from the session kept in localStorage and when it turns
 * to the library. Each test fills or leaves empty the browser's storage, builds a client over a
 * fake library and asks it for the current session. The fake's answer carries the id "lib", so the
 * result itself shows who gave it. Storage and the fake's recorded calls are shared by the tests
 * and emptied before each one.
 */
import { restaurantsDrawn } from "../routes/restaurantsDrawn";
import { fakeCognito, poolSession } from "../test/fakeCognito";
import { prefetchSignedInArea } from "./signedInArea";
import { webPoolClient } from "./userPool.web";

const library = fakeCognito({ currentSession: () => Promise.resolve(poolSession({ id: "lib" })) });
jest.mock("./signedInArea", () => ({ prefetchSignedInArea: jest.fn() }));
jest.mock("../session/srpEphemeral.web", () => ({ prepareEphemeral: jest.fn() }));

const CLIENT = "client1";
const KEYS = `CognitoIdentityServiceProvider.${CLIENT}`;
const config = { userPoolId: "pool", userPoolClientId: CLIENT, region: "eu-west-1" };

function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "RS256" })}.${part(claims)}.signature`;
}

/** The library's keys after a sign-in, its tokens good for `seconds` more. */
function keepSession(seconds: number) {
  // A token's exp counts whole seconds since the epoch, while Date.now() gives milliseconds.
  const exp = Math.floor(Date.now() / 1000) + seconds;
  localStorage.setItem(`${KEYS}.LastAuthUser`, "user");
  localStorage.setItem(`${KEYS}.user.idToken`, jwt({ sub: "sub-1", exp }));
  localStorage.setItem(`${KEYS}.user.accessToken`, jwt({ sub: "sub-1", exp }));
  localStorage.setItem(`${KEYS}.user.clockDrift`, "0");
}

/** A pool client as the page makes it, over the library. */
function page() {
  // A new client per test starts with its library not yet asked for. It must be configured before
  // use, since the client id tells it which keys to read.
  const pool = webPoolClient(() => Promise.resolve(library));
  pool.configure(config);
  return { pool, prefetchArea: jest.mocked(prefetchSignedInArea) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the pool client of the web build", () => {
  // mockClear forgets the recorded calls but keeps the fake's answers.
  beforeEach(() => {
    localStorage.clear();
    library.currentSession.mockClear();
    library.configure.mockClear();
  });

  it("reads a kept session good for a while without the library, which follows the list", async () => {
    keepSession(3600);
    const { pool, prefetchArea } = page();
    const session = await pool.currentSession();
    expect(session.idToken.claims).toMatchObject({ sub: "sub-1" });
    expect(session.accessToken.jwt).toBe(localStorage.getItem(`${KEYS}.user.accessToken`));
    // The area is fetched at once; the library not yet.
    expect(prefetchArea).toHaveBeenCalled();
    await settle();
    expect(library.configure).not.toHaveBeenCalled();

    restaurantsDrawn();
    // The drawn list starts a zero-delay timer that asks for the library; the second turn leaves
    // time for its promise to resolve and the configuration to reach it.
    await settle();
    await settle();
    expect(library.configure).toHaveBeenCalledWith(config);
    // From then on the library answers (it refreshes what runs out).
    await expect(pool.currentSession()).resolves.toEqual(poolSession({ id: "lib" }));
  });

  it("asks the library at once for tokens near their end", async () => {
    // Thirty seconds are too few for the kept session to be used, whereas the 3600 above were
    // enough.
    keepSession(30);
    const { pool } = page();
    await expect(pool.currentSession()).resolves.toEqual(poolSession({ id: "lib" }));
    expect(library.currentSession).toHaveBeenCalledTimes(1);
  });

  it("answers a first visit without the library, as before", async () => {
    const { pool } = page();
    await expect(pool.currentSession()).rejects.toMatchObject({ code: "NotAuthorizedException" });
    expect(library.currentSession).not.toHaveBeenCalled();
  });
});
