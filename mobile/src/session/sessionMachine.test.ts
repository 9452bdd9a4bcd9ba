/*
 * Drives a real SessionMachine through start-up, pool events, returns to the foreground and
 * network failures, and checks which screen state, user, token and stored data result. `setup`
 * builds the machine on in-memory storage and a fake pool, and hands back the handles with which a
 * test changes the pool's answer, emits events or moves the app between foreground and background.
 * A test usually calls `start`, lets pending promises run with `settle`, changes something,
 * settles again and then reads the snapshot. The recorded `states` also show what was passed
 * through on the way, which the final snapshot can't tell. The last block checks the expiry
 * boundary by itself.
 */
import { AuthState, isTokenExpired } from "./AuthContext";
import { fakeCognito } from "../test/fakeCognito";
import { CognitoError, type AuthEvent, type CognitoSession } from "./cognito";
import { SessionMachine, type SessionDeps } from "./sessionMachine";

/**
 * Months count from 0 here, so 5 is June. The instant falls on a whole second, which keeps `NOW /
 * 1000` an integer, as an `exp` claim in seconds usually is.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);

/**
 * `exp` is in seconds while `NOW` is in milliseconds, hence the division. The default session has
 * an hour left; `session(NOW / 1000 - 1)` gives one that ended a second ago.
 */
function session(exp = NOW / 1000 + 3600, email = "jana@example.cz"): CognitoSession {
  return {
    idToken: { jwt: "id.jwt.sig", claims: { email, sub: "sub-1", exp, aud: "client" } },
    accessToken: { jwt: "access.jwt.sig" },
  };
}

/** A controllable user pool and storage: each pending request resolves when the test says. */
function setup(opts: {
  /**
   * Null and left out mean the same for these options: nothing is stored, or the pool holds no
   * session.
   */
  intro?: string | null;
  token?: string | null;
  live?: CognitoSession | null;
  failure?: unknown;
  /**
   * Left out, the timer waits 60 s, longer than the tests that rely on it run, so a retry happens
   * there only when the test causes it. Tests about the timer pass 10 ms.
   */
  retryAfterMs?: number;
  /** The `sub`s whose answers are kept on the device. */
  kept?: string[];
}) {
  // Filled by the machine's subscription and set back to null by its unsubscribe function, so it
  // also tells `hasListeners` whether the foreground watch is on.
  let appStateListener: ((next: string) => void) | null = null;
  // failure: how the pool's session request fails while it can't refresh the session.
  const current: { session: CognitoSession | null; failure: unknown } = {
    session: opts.live ?? null,
    failure: opts.failure ?? null,
  };
  const cognito = fakeCognito({
    // Reads `current` afresh on each request, so a test can change the pool's answer while the
    // machine runs. A failure wins over a session; with neither, the rejection is one the machine
    // takes as the pool's word that the session is gone.
    currentSession: () =>
      current.failure
        ? Promise.reject(current.failure)
        : current.session
          ? Promise.resolve(current.session)
          : Promise.reject(new CognitoError("NotAuthorizedException", "No current user")),
  });
  const storageData = new Map<string, string>();
  if (opts.intro) storageData.set("introFinishedInfo", opts.intro);
  const secureData = new Map<string, string>();
  if (opts.token) secureData.set("token", opts.token);
  const log = jest.fn();
  const resetCache = jest.fn();
  // Stands for the copies on the device: `load` gives a show function only for a `sub` in this
  // set, and `erase` takes the `sub` out.
  const keptSubs = new Set(opts.kept ?? []);
  // Records each showing of a kept copy in order. "sub-1" means it was shown without the pool's
  // word, "sub-1 confirmed" that the pool had confirmed the session.
  const shown: string[] = [];
  const kept = {
    load: jest.fn(async (sub: string) =>
      keptSubs.has(sub)
        ? (confirmed: boolean) => void shown.push(confirmed ? `${sub} confirmed` : sub)
        : null,
    ),
    erase: jest.fn(async (sub: string) => void keptSubs.delete(sub)),
  };
  const deps: SessionDeps = {
    kept,
    cognito,
    storage: {
      getItem: async (k) => storageData.get(k) ?? null,
      setItem: async (k, v) => void storageData.set(k, v),
    },
    secureStorage: {
      getItem: async (k) => secureData.get(k) ?? null,
      setItem: async (k, v) => void secureData.set(k, v),
      removeItem: async (k) => void secureData.delete(k),
    },
    appState: {
      current: "active",
      subscribe: (l) => {
        appStateListener = l;
        return () => (appStateListener = null);
      },
    },
    resetCache,
    log,
    // The clock stands still, so whether a token has expired depends only on the `exp` a test
    // chooses, however long the test waits.
    now: () => NOW,
    retryAfterMs: opts.retryAfterMs ?? 60_000,
  };
  const machine = new SessionMachine(deps);
  const states: AuthState[] = [];
  // Gets one entry per snapshot change, not per state change: a change of the token alone repeats
  // the current state. The initial PENDING is not recorded, because nothing has changed yet.
  machine.subscribe(() => states.push(machine.current.state));
  // Stopping also clears a waiting retry timer, which would otherwise go on asking the fake pool
  // after the test has ended.
  afterTest.push(() => machine.stop());
  return {
    machine,
    states,
    signOut: cognito.signOut,
    log,
    resetCache,
    current,
    // Start-up alone makes two requests, one for the session check and one for the token restore,
    // so tests compare with an earlier count instead of expecting an exact number.
    requests: () => cognito.currentSession.mock.calls.length,
    secureData,
    storageData,
    emit: (event: AuthEvent) => cognito.emit(event),
    // Does nothing before `start` or after `stop`, when no listener is set.
    appState: (next: string) => appStateListener?.(next),
    keptSubs,
    shown,
    kept,
    hasListeners: () => cognito.listening() && appStateListener !== null,
  };
}

/**
 * A zero timeout runs only after the queued promise callbacks, and the fakes answer through
 * promises alone, so one call carries a whole chain of awaits to its end. It does not wait for the
 * retry timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const afterTest: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a machine is not stopped again
  // after a later test.
  for (const stop of afterTest.splice(0)) stop();
});

describe("start-up courses", () => {
  // Each row gives the stored data and the pool's session, then the final state, whether a user is
  // filled in, and the token in the snapshot. In the last row the pool does hand over a session,
  // so its token is taken, but the expired claims leave the state at NOT_VERIFIED and the user
  // empty.
  it.each([
    [
      "fresh install, no session",
      { intro: null, token: null, live: null },
      AuthState.NOT_INTRODUCED,
      false,
      null,
    ],
    [
      "intro done, no session, no token",
      { intro: "true", token: null, live: null },
      AuthState.NOT_VERIFIED,
      false,
      null,
    ],
    [
      "returning with a live session",
      { intro: "true", token: "old", live: session() },
      AuthState.VERIFIED,
      true,
      "id.jwt.sig",
    ],
    [
      "lapsed session with a stored token",
      { intro: "true", token: "old", live: null },
      AuthState.NOT_VERIFIED,
      false,
      null,
    ],
    [
      "expired ID token",
      { intro: "true", token: "old", live: session(NOW / 1000 - 1) },
      AuthState.NOT_VERIFIED,
      false,
      "id.jwt.sig",
    ],
  ])("%s", async (_name, opts, finalState, hasUser, token) => {
    const t = setup(opts);
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(finalState);
    expect(Boolean(t.machine.current.userData)).toBe(hasUser);
    expect(t.machine.current.token).toBe(token);
    // The expired course is left out by `!opts.live`: the pool answered with a session there, so
    // nothing is erased and no sign-out is requested.
    if (finalState !== AuthState.VERIFIED && !opts.live) {
      // The lapsed course removes the stored token and asks the pool to sign out.
      expect(t.secureData.has("token")).toBe(false);
      // Both start-up requests learn that the session is gone, but only the session check signs
      // out; the token restore just removes the stored token. Hence one call, not two.
      expect(t.signOut).toHaveBeenCalledTimes(1);
    }
    // The protected area is never shown on the way to a state without a session.
    if (finalState !== AuthState.VERIFIED) expect(t.states).not.toContain(AuthState.VERIFIED);
  });

  it("fills userData from the claims of a live session", async () => {
    const t = setup({ intro: "true", token: "old", live: session() });
    t.machine.start();
    await settle();
    expect(t.machine.current.userData?.email).toBe("jana@example.cz");
  });

  it("logs the intro diagnostic line and nothing that holds a token", async () => {
    const t = setup({ intro: "true", token: "secret-token", live: session() });
    t.machine.start();
    await settle();
    expect(t.log).toHaveBeenCalledWith("Intro finished info: true - Local storage");
    // The pattern covers the stored token as well as the fixture's ID and access tokens, whose
    // text contains "jwt".
    for (const [line] of t.log.mock.calls) {
      expect(line).not.toMatch(/secret-token|jwt/);
    }
  });

  it("does not let the start-up sign-out event skip the introduction", async () => {
    const t = setup({ intro: null, token: null, live: null });
    // Makes the pool announce the sign-out from within the call, while start-up is still running.
    // The machine must ignore that event until the introduction is known to be finished; otherwise
    // it would set NOT_VERIFIED.
    t.signOut.mockImplementation(() => {
      t.emit({ event: "signOut" });
      return Promise.resolve();
    });
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.NOT_INTRODUCED);
  });
});

describe("events and operations", () => {
  it("turns VERIFIED on sign-in, fills userData and resets the cache; sign-out clears it", async () => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    await settle();
    t.emit({ event: "signIn", claims: { email: "petr@example.cz", sub: "sub-2" } });
    // No settling is needed: the plain mock returns undefined, so there is no request to wait for
    // and the sign-in is shown within `emit`.
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    expect(t.machine.current.userData?.email).toBe("petr@example.cz");
    expect(t.resetCache).toHaveBeenCalledTimes(1);
    t.emit({ event: "signOut" });
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    expect(t.machine.current.userData).toBeNull();
    // Still one call, since only a sign-in empties the cache.
    expect(t.resetCache).toHaveBeenCalledTimes(1);
  });

  it("turns VERIFIED on sign-in only once the first request has left", async () => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    await settle();
    // Replaced by the promise's own resolver once `resetCache` is called. Calling `left()` then
    // plays the moment when the first request has left.
    let left = () => undefined as void;
    t.resetCache.mockImplementation(() => new Promise<void>((resolve) => (left = resolve)));
    t.emit({ event: "signIn", claims: { email: "petr@example.cz", sub: "sub-2" } });
    expect(t.resetCache).toHaveBeenCalledTimes(1);
    await settle();
    // The sign-in has arrived but is held back, so even after settling the old state is still
    // shown.
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    left();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    expect(t.machine.current.userData?.email).toBe("petr@example.cz");
  });

  it("shows the token stored while the first request is on its way together with the sign-in", async () => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    await settle();
    let left = () => undefined as void;
    t.resetCache.mockImplementation(() => new Promise<void>((resolve) => (left = resolve)));
    t.emit({ event: "signIn", claims: { email: "petr@example.cz", sub: "sub-2" } });
    await t.machine.loginSuccess("access.jwt");
    expect(t.secureData.get("token")).toBe("access.jwt");
    // Marks where the list stands, so that the slice below holds only the changes made from here
    // on.
    const before = t.states.length;
    // Secure storage already has the token, but the snapshot doesn't: `loginSuccess` put it with
    // the changes held for the sign-in.
    expect(t.machine.current.token).toBeNull();
    left();
    await settle();
    // One change: the screen being left is not drawn again with the token alone.
    expect(t.states.slice(before)).toEqual([AuthState.VERIFIED]);
    expect(t.machine.current.token).toBe("access.jwt");

    // A sign-out meanwhile shows what was held, and then itself.
    t.emit({ event: "signOut" });
    // The sign-out event alone leaves the token in place; this call removes it, so a token seen at
    // the end can only be the second one.
    await t.machine.logoutSuccess();
    t.emit({ event: "signIn", claims: { email: "jana@example.cz", sub: "sub-3" } });
    await t.machine.loginSuccess("second.jwt");
    t.emit({ event: "signOut" });
    // Too late to matter: the sign-out raised the turn count, so the waiting sign-in finds a newer
    // turn and returns without showing anything.
    left();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    // The sign-out first showed the held token and then changed only the state and the user, so
    // the token is still there.
    expect(t.machine.current.token).toBe("second.jwt");
  });

  // A word that comes while the first request is on its way wins over the sign-in shown late.
  it.each([
    [
      "a sign-out",
      (t: ReturnType<typeof setup>) => t.emit({ event: "signOut" }),
      AuthState.NOT_VERIFIED,
      null,
    ],
    [
      "a sign-out, then another sign-in that is shown at once",
      (t: ReturnType<typeof setup>) => {
        t.emit({ event: "signOut" });
        // From here `resetCache` returns nothing, so the second sign-in is shown at once while the
        // first still waits. If the first were shown afterwards, Petr would replace Jana.
        t.resetCache.mockImplementation(() => undefined);
        t.emit({ event: "signIn", claims: { email: "jana@example.cz", sub: "sub-3" } });
      },
      AuthState.VERIFIED,
      "jana@example.cz",
    ],
    [
      "a check on coming back that finds no session",
      (t: ReturnType<typeof setup>) => {
        // Both steps are needed, as only a change from background or inactive to active starts a
        // check. The pool has no session here, so the check ends in NOT_VERIFIED.
        t.appState("background");
        t.appState("active");
      },
      AuthState.NOT_VERIFIED,
      null,
    ],
  ])("lets %s during the first request win", async (_name, meanwhile, state, email) => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    await settle();
    let left = () => undefined as void;
    t.resetCache.mockImplementation(() => new Promise<void>((resolve) => (left = resolve)));
    t.emit({ event: "signIn", claims: { email: "petr@example.cz", sub: "sub-2" } });
    meanwhile(t);
    // Lets the foreground check finish and raise the turn count, so that the late sign-in is
    // measured against a word already given.
    await settle();
    left();
    await settle();
    expect(t.machine.current.state).toBe(state);
    expect(t.machine.current.userData?.email ?? null).toBe(email);
  });

  it("stores the token on loginSuccess and forgets it on logoutSuccess, leaving the state", async () => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    await settle();
    await t.machine.loginSuccess("access.jwt");
    expect(t.secureData.get("token")).toBe("access.jwt");
    expect(t.machine.current.token).toBe("access.jwt");
    // A token by itself does not open the protected area; the state waits for the pool's sign-in
    // event.
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    await t.machine.logoutSuccess();
    expect(t.secureData.has("token")).toBe(false);
    expect(t.machine.current.token).toBeNull();
  });

  it("stores the intro flag and moves to NOT_VERIFIED when the introduction is finished", async () => {
    const t = setup({ intro: null, token: null, live: null });
    t.machine.start();
    await settle();
    // Start-up is over by now, so the new state comes from this call itself and not from combining
    // the start-up results.
    await t.machine.introFinished();
    expect(t.storageData.get("introFinishedInfo")).toBe("true");
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
  });

  it("re-checks the session on every return to the foreground", async () => {
    const t = setup({ intro: "true", token: "old", live: session() });
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    // The pool drops the session without any event, so only a new check can discover it.
    t.current.session = null;
    t.appState("background");
    await settle();
    // Going to the background asks the pool nothing, so the customer is still signed in.
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    t.appState("active");
    await settle();
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    expect(t.signOut).toHaveBeenCalled();
  });

  it("leaves the introduction for sign-in when the app comes back without a session", async () => {
    const t = setup({ intro: null, token: null, live: null });
    t.machine.start();
    await settle();
    // Inactive counts as having been away just like background.
    t.appState("inactive");
    t.appState("active");
    await settle();
    expect(t.machine.current.state).toBe(AuthState.NOT_VERIFIED);
    // The state moved on, but the flag was not written, because only `introFinished` stores it.
    expect(t.storageData.has("introFinishedInfo")).toBe(false);
  });

  it("ends both subscriptions when stopped", async () => {
    const t = setup({ intro: "true", token: null, live: null });
    t.machine.start();
    // Holds straight after `start`, before any answer has come: both subscriptions are made before
    // the requests go out.
    expect(t.hasListeners()).toBe(true);
    t.machine.stop();
    expect(t.hasListeners()).toBe(false);
  });
});

describe("an unreachable user pool", () => {
  const offline = () => new CognitoError("NetworkError", "A network error has occurred.");
  /** A stored session whose ID token has expired: the pool must refresh it, and can't. */
  const storedExpired = { intro: "true", token: "old", live: null, failure: offline() };

  // Three ways to the same new request. The second does nothing but wait 30 ms, which leaves time
  // for the 10 ms timer; the third goes through the retry too, because a machine waiting for the
  // pool asks again on coming back instead of running a plain check.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>]>([
    ["the customer presses the retry button", (t) => t.machine.retry()],
    ["the next retry comes round", () => new Promise((resolve) => setTimeout(resolve, 30))],
    [
      "the app returns to the foreground",
      async (t) => {
        t.appState("background");
        t.appState("active");
        await settle();
      },
    ],
  ])(
    "waits at start-up without erasing anything and goes in once the pool answers: %s",
    async (_case, reconnect) => {
      const t = setup({ ...storedExpired, retryAfterMs: 10 });
      t.machine.start();
      await settle();
      // No answers are kept for this customer, so there is nothing to show meanwhile and the state
      // stays PENDING.
      expect(t.machine.current).toMatchObject({ state: AuthState.PENDING, unreachable: true });
      expect(t.secureData.get("token")).toBe("old");
      expect(t.signOut).not.toHaveBeenCalled();

      t.current.failure = null;
      t.current.session = session();
      await reconnect(t);
      await settle();
      expect(t.machine.current).toMatchObject({
        state: AuthState.VERIFIED,
        unreachable: false,
        token: "id.jwt.sig",
      });
      expect(t.machine.current.userData?.email).toBe("jana@example.cz");
      // The ID token from the pool goes into the snapshot only; secure storage is written by
      // `loginSuccess` alone, so the old value remains.
      expect(t.secureData.get("token")).toBe("old");
      expect(t.signOut).not.toHaveBeenCalled();
      // The customer was never sent to the sign-in screen on the way.
      expect(t.states).not.toContain(AuthState.NOT_VERIFIED);
    },
  );

  it("keeps waiting, and asking, while the pool stays out of reach", async () => {
    const t = setup({ ...storedExpired, retryAfterMs: 10 });
    t.machine.start();
    await settle();
    const asked = t.requests();
    await t.machine.retry();
    await new Promise((resolve) => setTimeout(resolve, 40));
    // One request comes from the call to `retry` and at least one from the timer that its failure
    // sets again. With 10 ms between them, 40 ms has room for more, so only the lower bound is
    // checked.
    expect(t.requests()).toBeGreaterThanOrEqual(asked + 2);
    expect(t.machine.current).toMatchObject({ state: AuthState.PENDING, unreachable: true });
    expect(t.secureData.get("token")).toBe("old");
    expect(t.signOut).not.toHaveBeenCalled();
  });

  it("signs out once the pool, reachable again, says the session is gone", async () => {
    const t = setup(storedExpired);
    t.machine.start();
    await settle();
    t.current.failure = new CognitoError("NotAuthorizedException", "Refresh Token has expired");
    await t.machine.retry();
    await settle();
    expect(t.machine.current).toMatchObject({
      state: AuthState.NOT_VERIFIED,
      unreachable: false,
      token: null,
    });
    expect(t.secureData.has("token")).toBe(false);
    // Start-up sent no sign-out while the pool was out of reach, and the retry's single request
    // stands for both start-up checks, so there is exactly one.
    expect(t.signOut).toHaveBeenCalledTimes(1);
  });

  // The last column serves three checks at once: true means the machine waits for the pool, the
  // stored token stays and no sign-out is sent. An error that isn't recognised as the end of the
  // session, even a plain TypeError, counts as no answer, so a passing fault doesn't cost the
  // customer the session.
  it.each<[string, unknown, AuthState, boolean]>([
    ["no network", offline(), AuthState.PENDING, true],
    ["a fetch that failed", new TypeError("Failed to fetch"), AuthState.PENDING, true],
    [
      "a fault of the pool",
      new CognitoError("InternalErrorException", "x"),
      AuthState.PENDING,
      true,
    ],
    [
      "a throttled pool",
      new CognitoError("TooManyRequestsException", "x"),
      AuthState.PENDING,
      true,
    ],
    [
      "a refresh token revoked",
      new CognitoError("TokenRevokedException", "Refresh token has been revoked"),
      AuthState.NOT_VERIFIED,
      false,
    ],
    [
      "a refresh token expired",
      new CognitoError("NotAuthorizedException", "Refresh Token has expired"),
      AuthState.NOT_VERIFIED,
      false,
    ],
    [
      "a user gone from the pool",
      new CognitoError("UserNotFoundException", "User does not exist."),
      AuthState.NOT_VERIFIED,
      false,
    ],
  ])("at start-up, %s", async (_case, failure, state, kept) => {
    const t = setup({ intro: "true", token: "old", live: null, failure });
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(state);
    expect(t.machine.current.unreachable).toBe(kept);
    expect(t.secureData.has("token")).toBe(kept);
    expect(t.signOut).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it.each([
    ["signed in", { intro: "true", token: "old", live: session() }, AuthState.VERIFIED],
    ["signed out", { intro: "true", token: null, live: null }, AuthState.NOT_VERIFIED],
  ])("leaves a customer %s as they are on a return to the foreground", async (_c, opts, state) => {
    const t = setup(opts);
    t.machine.start();
    await settle();
    // Each change makes a new snapshot object, so this reference keeps the values from before the
    // failure.
    const before = t.machine.current;
    t.current.failure = offline();
    t.appState("background");
    t.appState("active");
    await settle();
    expect(t.machine.current).toEqual(before);
    expect(t.machine.current.state).toBe(state);
    // The signed-out customer's one call dates from start-up; the unanswered check adds none.
    expect(t.signOut).toHaveBeenCalledTimes(state === AuthState.VERIFIED ? 0 : 1);
  });
});

describe("a start without network with the customer's answers kept", () => {
  const offline = () => new CognitoError("NetworkError", "A network error has occurred.");
  // Builds the three dot-separated parts of a JWT. Only the middle one carries data, the claims as
  // base64url JSON; the others are filler.
  const stored = (claims: Record<string, unknown>) =>
    ["header", Buffer.from(JSON.stringify(claims)).toString("base64url"), "signature"].join(".");
  // The stored ID token has expired: only the pool could refresh it.
  const token = stored({ sub: "sub-1", email: "jana@example.cz", exp: NOW / 1000 - 60 });
  // The `sub` in the token must match an entry in `kept`, since that is how the machine finds the
  // copy. The token's expiry doesn't matter on this course: its claims still fill in the user.
  const offlineStart = { intro: "true", token, live: null, failure: offline(), kept: ["sub-1"] };

  it("opens the signed-in area with the kept answers shown first, and keeps asking the pool", async () => {
    const t = setup({ ...offlineStart, retryAfterMs: 10 });
    t.machine.start();
    await settle();
    expect(t.machine.current).toMatchObject({ state: AuthState.VERIFIED, unreachable: true });
    expect(t.machine.current.userData).toMatchObject({ id: "sub-1", email: "jana@example.cz" });
    // Without "confirmed", because the area opened before the pool had answered.
    expect(t.shown).toEqual(["sub-1"]);
    expect(t.states).not.toContain(AuthState.NOT_VERIFIED);
    const asked = t.requests();
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The open area doesn't end start-up: the snapshot stays unreachable, and the timer keeps
    // asking until the pool answers.
    expect(t.requests()).toBeGreaterThan(asked);
    // Still a single showing after several retries; showing the copy again could put old answers
    // over newer ones.
    expect(t.shown).toEqual(["sub-1"]);

    t.current.failure = null;
    t.current.session = session();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(t.machine.current).toMatchObject({
      state: AuthState.VERIFIED,
      unreachable: false,
      token: "id.jwt.sig",
    });
    expect(t.keptSubs.has("sub-1")).toBe(true);
    expect(t.signOut).not.toHaveBeenCalled();
  });

  it("signs out and erases the kept answers once the pool says the session is gone", async () => {
    const t = setup(offlineStart);
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    t.current.failure = new CognitoError("NotAuthorizedException", "Refresh Token has expired");
    await t.machine.retry();
    await settle();
    expect(t.machine.current).toMatchObject({ state: AuthState.NOT_VERIFIED, token: null });
    expect(t.secureData.has("token")).toBe(false);
    // The erase takes its `sub` from the user in the snapshot, so `logoutSuccess` has to run
    // before the user is cleared. The snapshot's token could not help here, as it was never
    // filled.
    expect(t.keptSubs.has("sub-1")).toBe(false);
    expect(t.signOut).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one link of the chain from the stored token through its `sub` to the kept
  // copy. In the second row the copy of "sub-2" is not found, because the token names "sub-1".
  it.each<[string, Parameters<typeof setup>[0]]>([
    ["no copy is kept", { ...offlineStart, kept: [] }],
    ["only another customer's copy is kept", { ...offlineStart, kept: ["sub-2"] }],
    ["the stored token names nobody", { ...offlineStart, token: "not-a-token" }],
  ])("waits as before when %s", async (_case, opts) => {
    const t = setup(opts);
    t.machine.start();
    await settle();
    expect(t.machine.current).toMatchObject({ state: AuthState.PENDING, unreachable: true });
    expect(t.shown).toEqual([]);
  });

  // The pool can confirm a session from the device alone while the network is away.
  it("offers the kept copy, as confirmed, when the pool confirms the same customer", async () => {
    const t = setup({ ...offlineStart, failure: null, live: session() });
    t.machine.start();
    await settle();
    expect(t.machine.current).toMatchObject({ state: AuthState.VERIFIED, unreachable: false });
    // Start-up does not finish before the stored token and its copy have been looked up, so the
    // copy is offered even if the pool answers first.
    expect(t.shown).toEqual(["sub-1 confirmed"]);
  });

  it("never offers one customer's copy to another", async () => {
    const other = session();
    // The stored token and the kept copy belong to "sub-1" while the pool confirms "sub-2". The
    // copy is loaded, but its `sub` differs from the confirmed user's id, so it isn't shown.
    other.idToken.claims.sub = "sub-2";
    const t = setup({ ...offlineStart, failure: null, live: other });
    t.machine.start();
    await settle();
    expect(t.machine.current).toMatchObject({ state: AuthState.VERIFIED, unreachable: false });
    expect(t.shown).toEqual([]);
  });

  // Two separate ways out: the first is the app's own call, the second an event from the pool with
  // no such call. Both must erase the copy while the snapshot still says whose it is.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    ["the customer signs out", (t) => t.machine.logoutSuccess()],
    [
      "the pool ends the session",
      async (t) => {
        t.emit({ event: "signOut" });
        await settle();
      },
    ],
  ])("erases the kept answers when %s", async (_case, end) => {
    const t = setup({ intro: "true", token, live: session(), kept: ["sub-1"] });
    t.machine.start();
    await settle();
    expect(t.machine.current.state).toBe(AuthState.VERIFIED);
    await end(t);
    expect(t.kept.erase).toHaveBeenCalledWith("sub-1");
    expect(t.keptSubs.has("sub-1")).toBe(false);
  });
});

describe("isTokenExpired", () => {
  // `exp` is in seconds and the clock in milliseconds: 1,000,000 s is 1,000,000,000 ms. At that
  // very millisecond the token still counts as valid, and one millisecond later it has expired.
  it.each([
    [1_000_000, 1_000_000_000, false],
    [1_000_000, 1_000_000_001, true],
    [1_000_000, 999_999_999, false],
  ])("exp %d at %d ms → %p", (exp, now, expired) => {
    expect(isTokenExpired(exp, now)).toBe(expired);
  });
});
