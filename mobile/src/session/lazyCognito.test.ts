/*
 * Checks that the lazy client puts off fetching the library until a call needs it, yet answers
 * callers as the library would. The cases get a fresh client over a fake library from `setUp`,
 * then compare what the caller receives with what reached the fake and how many fetches it took.
 */
import { CognitoError, type AuthEvent } from "./cognito";
import { lazyCognito } from "./lazyCognito";
import { fakeCognito, poolSession } from "../test/fakeCognito";

const config = { userPoolId: "pool", userPoolClientId: "client", region: "eu-west-1" };

/**
 * `kept` plays a session stored on the device; `failFirst` rejects the first fetch only. The
 * settings are given before any fetch, so the fake can get them only when it is loaded.
 */
function setUp({ kept = false, failFirst = false } = {}) {
  const real = fakeCognito({ currentSession: () => Promise.resolve(poolSession({ id: "kept" })) });
  let fetches = 0;
  const client = lazyCognito(
    () => {
      fetches += 1;
      return failFirst && fetches === 1
        ? Promise.reject(new Error("chunk failed"))
        : Promise.resolve(real);
    },
    () => kept,
  );
  client.configure(config);
  // The count is read through a function: a plain number would be copied here as 0 and stay so.
  return { client, real, fetches: () => fetches };
}

describe("the user-pool client fetched on demand", () => {
  it("answers a first visit as the library would, without fetching it", async () => {
    const { client, fetches } = setUp();
    const events: AuthEvent[] = [];
    client.listen((event) => events.push(event));
    await expect(client.currentSession()).rejects.toEqual(
      new CognitoError("NotAuthorizedException", "No current user"),
    );
    await client.signOut();
    expect(events).toEqual([{ event: "signOut" }]);
    expect(fetches()).toBe(0);
  });

  it("fetches the library for a kept session and hands it the settings and listeners", async () => {
    const { client, real, fetches } = setUp({ kept: true });
    const events: AuthEvent[] = [];
    // Registered before the library exists, so the handler must be attached during the fetch, and
    // `stop` must then detach it from the fetched client.
    const stop = client.listen((event) => events.push(event));
    await expect(client.currentSession()).resolves.toEqual(poolSession({ id: "kept" }));
    expect(real.configure).toHaveBeenCalledWith(config);
    real.emit({ event: "signIn", claims: { email: "jana@example.cz" } });
    stop();
    real.emit({ event: "signOut" });
    expect(events).toEqual([{ event: "signIn", claims: { email: "jana@example.cz" } }]);
    expect(fetches()).toBe(1);
  });

  it.each([
    ["signIn", ["jana@example.cz", "heslo"]],
    ["signUp", ["jana@example.cz", "heslo"]],
    ["confirmSignUp", ["jana@example.cz", "123456"]],
    ["resendSignUpCode", ["jana@example.cz"]],
    ["forgotPassword", ["jana@example.cz"]],
    ["forgotPasswordSubmit", ["jana@example.cz", "123456", "noveheslo"]],
    ["completeNewPassword", ["noveheslo", { name: "Jana" }]],
    ["deleteUser", []],
  ] as const)("passes %s to the library, fetched once", async (method, args) => {
    const { client, real, fetches } = setUp();
    const call = client[method] as (...a: unknown[]) => Promise<unknown>;
    await call(...args);
    // The repeated call must reuse the loaded client, leaving both counts below at 1.
    await call(...args);
    expect(real[method]).toHaveBeenCalledWith(...args);
    expect(real.configure).toHaveBeenCalledTimes(1);
    expect(fetches()).toBe(1);
  });

  it("asks the fetched library from then on, and tries a failed fetch again", async () => {
    const { client, real, fetches } = setUp({ failFirst: true });
    client.prefetch();
    // Lets the rejected prefetch settle first; otherwise `signIn` would join the same pending
    // fetch and fail with it. One failed and one good fetch make 2.
    await new Promise((settled) => setTimeout(settled, 0));
    await expect(client.signIn("jana@example.cz", "heslo")).resolves.toBeDefined();
    await expect(client.currentSession()).resolves.toEqual(poolSession({ id: "kept" }));
    await client.signOut();
    expect(real.signOut).toHaveBeenCalled();
    expect(fetches()).toBe(2);
  });
});
