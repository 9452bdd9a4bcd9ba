/*
 * Checks the order, the refusals and the retries of AccountDeletion by logging each call its
 * dependencies receive. The pool step goes through the real deletePoolAccount over a fake client,
 * so the reading of the pool's errors is tested along with the class. One group makes a chosen
 * step fail before it does anything; the other lets the step take effect and loses its answer.
 * Each retry runs on the same AccountDeletion instance, since the finished steps are remembered
 * there.
 */
import { CognitoError, setCognitoClient } from "../session/cognito";
import { FailureMessages } from "../session/errors";
import { deletePoolAccount } from "../session/identityFlows";
import { fakeCognito } from "../test/fakeCognito";
import {
  ACTIVE_ORDER_REFUSAL,
  AccountDeletion,
  ERASURE_STEPS,
  StepFailure,
  type AccountDeletionDeps,
  type ErasureStep,
} from "./accountDeletion";

/**
 * The question about active orders is no erasure step, but it is logged with them so that the
 * tests can see when it is asked.
 */
type Call = ErasureStep | "activeOrders";

/** DeleteUser as the app makes it, against a pool that answers with `request`. */
const poolDeletion = (request: () => Promise<void>) => {
  // The client is shared by the whole module, so a later call replaces the earlier fake: a test
  // can use one deletion at a time.
  setCognitoClient(fakeCognito({ deleteUser: request }));
  return deletePoolAccount;
};

// Takes the fake away again so that it doesn't reach the next test.
afterEach(() => setCognitoClient(null));

/** Deps that log each call; a step listed in `failing` fails once with its error. */
function world(failing: Partial<Record<Call, unknown>> = {}, active = false) {
  const calls: Call[] = [];
  // Errors still to be thrown. With { profile: noAnswer } the first run logs "profile" and fails
  // there, which removes the entry, so the second run logs "profile" again and passes.
  const pending = new Map(Object.entries(failing) as [Call, unknown][]);
  const step = (name: Call) => async () => {
    // Logged before the failure is thrown, so a failing step shows up in the calls too.
    calls.push(name);
    if (pending.has(name)) {
      const error = pending.get(name);
      pending.delete(name);
      throw error;
    }
  };
  const deps: AccountDeletionDeps = {
    // A step returns nothing, while this dependency has to answer yes or no, so the step is
    // awaited for its log entry and possible error before the answer is given.
    hasActiveOrder: async () => {
      await step("activeOrders")();
      return active;
    },
    deleteProviderCustomer: step("providerCustomer"),
    emptyProfile: step("profile"),
    deleteUser: poolDeletion(step("userPool")),
    eraseDevice: step("device"),
  };
  return { calls, deletion: new AccountDeletion(deps) };
}

/**
 * The kind of error React Native's fetch rejects with when a request gets no answer; the tests
 * expect it to become the network message.
 */
const noAnswer = new TypeError("Network request failed");

describe("AccountDeletion", () => {
  it("asks for active orders, then erases the provider customer, the profile, the pool account and the device, in that order", async () => {
    const { calls, deletion } = world();
    await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
    expect(calls).toEqual(["activeOrders", ...ERASURE_STEPS]);
    expect(deletion.completed).toEqual(ERASURE_STEPS);
  });

  it("refuses with an active order before anything is erased", async () => {
    const { calls, deletion } = world({}, true);
    await expect(deletion.run()).resolves.toEqual({
      kind: "refused",
      message: ACTIVE_ORDER_REFUSAL,
    });
    expect(calls).toEqual(["activeOrders"]);
    // The refusal comes before the first step, so nothing may be marked as done.
    expect(deletion.completed).toEqual([]);
  });

  it("stops with the network message when the orders can't be read, erasing nothing", async () => {
    const { calls, deletion } = world({ activeOrders: noAnswer });
    await expect(deletion.run()).resolves.toEqual({
      kind: "failed",
      step: "activeOrders",
      message: FailureMessages.network,
    });
    expect(calls).toEqual(["activeOrders"]);
  });

  // A failure at each step: what ran, what the customer reads, and what the next try runs.
  it.each<[ErasureStep, unknown, string, Call[], Call[]]>([
    [
      "providerCustomer",
      new StepFailure("Platební služba je nedostupná"),
      "Platební služba je nedostupná",
      ["activeOrders", "providerCustomer"],
      ["activeOrders", "providerCustomer", "profile", "userPool", "device"],
    ],
    [
      "profile",
      noAnswer,
      FailureMessages.network,
      ["activeOrders", "providerCustomer", "profile"],
      ["activeOrders", "profile", "userPool", "device"],
    ],
    [
      "userPool",
      new CognitoError("NetworkError", "A network error has occurred."),
      FailureMessages.network,
      ["activeOrders", "providerCustomer", "profile", "userPool"],
      // DeleteUser went out: the account may be gone, so the orders are not asked for again
      ["userPool", "device"],
    ],
    [
      "device",
      new Error("storage is full"),
      FailureMessages.generic,
      ["activeOrders", "providerCustomer", "profile", "userPool", "device"],
      // the pool account is gone: no orders to ask about, only the device left to erase
      ["device"],
    ],
  ])(
    "a failure at %s stops there with its message, and the next try goes on from it",
    async (step, error, message, firstCalls, retryCalls) => {
      const { calls, deletion } = world({ [step]: error });
      await expect(deletion.run()).resolves.toEqual({ kind: "failed", step, message });
      expect(calls).toEqual(firstCalls);
      // The failed step itself must not count as done. For "userPool", at index 2, the slice
      // leaves "providerCustomer" and "profile"; for "providerCustomer", at index 0, it is empty.
      expect(deletion.completed).toEqual(ERASURE_STEPS.slice(0, ERASURE_STEPS.indexOf(step)));

      // Emptied in place because the dependencies hold this same array; a new one would stay empty
      // during the retry.
      calls.length = 0;
      await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
      expect(calls).toEqual(retryCalls);
    },
  );

  it("an order placed after a failed try refuses the next one, and a later try still goes on", async () => {
    const calls: Call[] = [];
    let active = false;
    let profileFails = true;
    const deletion = new AccountDeletion({
      hasActiveOrder: async () => {
        calls.push("activeOrders");
        return active;
      },
      // void drops the number that push returns, as the dependency promises no value.
      deleteProviderCustomer: async () => void calls.push("providerCustomer"),
      emptyProfile: async () => {
        calls.push("profile");
        if (profileFails) throw noAnswer;
      },
      deleteUser: poolDeletion(async () => void calls.push("userPool")),
      eraseDevice: async () => void calls.push("device"),
    });
    expect((await deletion.run()).kind).toBe("failed");
    // DeleteUser hasn't gone out yet, so the next run asks about orders again and can still
    // refuse, even though the provider customer is already erased.
    active = true;
    profileFails = false;
    expect((await deletion.run()).kind).toBe("refused");
    active = false;
    expect(await deletion.run()).toEqual({ kind: "deleted" });
    // Three runs one after another: three calls up to the failing profile, one call for the
    // refusal, then four that take up at the profile. The provider customer appears once, because
    // a refusal doesn't forget finished steps.
    expect(calls).toEqual([
      "activeOrders",
      "providerCustomer",
      "profile",
      "activeOrders",
      "activeOrders",
      "profile",
      "userPool",
      "device",
    ]);
  });

  it("takes the pool's word that the user is gone as the account deleted (an answer lost before)", async () => {
    const { calls, deletion } = world({
      userPool: new CognitoError("UserNotFoundException", "User does not exist."),
    });
    // The pool's answer that there is no such user ends the step as done, so the same run goes on
    // to the device without a retry.
    await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
    expect(calls).toEqual(["activeOrders", ...ERASURE_STEPS]);
  });

  it.each([
    ["without a try before", []],
    ["after a try the pool refused", [new CognitoError("LimitExceededException", "Too many.")]],
  ])(
    "takes a revoked access token %s as a sign-out elsewhere: the account stands",
    async (_, before) => {
      const revoked = new CognitoError("NotAuthorizedException", "Access Token has been revoked");
      // One answer for each DeleteUser, taken from the front. The limit error is an answer from
      // the pool, so it doesn't mark the request as unanswered, and the revoked token after it
      // still counts as a failure.
      const answers = [...before, revoked];
      const calls: Call[] = [];
      const deletion = new AccountDeletion({
        hasActiveOrder: async () => {
          calls.push("activeOrders");
          return false;
        },
        deleteProviderCustomer: async () => void calls.push("providerCustomer"),
        emptyProfile: async () => void calls.push("profile"),
        deleteUser: poolDeletion(async () => {
          calls.push("userPool");
          throw answers.shift();
        }),
        eraseDevice: async () => void calls.push("device"),
      });
      // Uses up the earlier answers, one run each; with an empty list the loop does nothing and
      // the revoked token meets the first run.
      for (const _try of before) expect((await deletion.run()).kind).toBe("failed");
      await expect(deletion.run()).resolves.toMatchObject({ kind: "failed", step: "userPool" });
      // Erasing the device here would drop the customer's local data while the account still
      // exists.
      expect(calls).not.toContain("device");
      expect(deletion.completed).toEqual(["providerCustomer", "profile"]);
    },
  );

  it("erases once for a double tap", async () => {
    const { calls, deletion } = world();
    // Both calls are made before either settles, so the second gets the promise of the first.
    const [first, second] = await Promise.all([deletion.run(), deletion.run()]);
    expect(first).toEqual({ kind: "deleted" });
    // Identity, not equality: two separate runs could give equal outcomes, but not the same
    // object.
    expect(second).toBe(first);
    expect(calls).toEqual(["activeOrders", ...ERASURE_STEPS]);
  });
});

/**
 * The services behind the steps as they behave: each request takes effect, and the answer of the
 * one named is lost once on the way back. Once the pool user is gone, the API refuses its token
 * and the pool answers DeleteUser with the revoked access token.
 */
function services(lost: Call) {
  const calls: Call[] = [];
  const state = { providerCustomer: true, profile: true, user: true, device: true };
  let losing = true;
  const answer = (call: Call) => {
    // Loses one answer only, so a retry that calls the same service again gets through.
    if (call === lost && losing) {
      losing = false;
      throw noAnswer;
    }
  };
  const deps: AccountDeletionDeps = {
    async hasActiveOrder() {
      calls.push("activeOrders");
      // A retry that asked about orders after the user is gone would fail here each time and never
      // finish, which is why the question is skipped once DeleteUser was sent.
      if (!state.user) throw new Error("Response not successful: Received status code 401");
      answer("activeOrders");
      return false;
    },
    async deleteProviderCustomer() {
      calls.push("providerCustomer");
      // The effect comes before the answer here and in the other steps, so the caller sees a
      // failure although the work is done.
      state.providerCustomer = false;
      answer("providerCustomer");
    },
    async emptyProfile() {
      calls.push("profile");
      state.profile = false;
      answer("profile");
    },
    deleteUser: poolDeletion(async () => {
      calls.push("userPool");
      if (!state.user) {
        throw new CognitoError("NotAuthorizedException", "Access Token has been revoked");
      }
      state.user = false;
      answer("userPool");
    }),
    async eraseDevice() {
      calls.push("device");
      state.device = false;
      answer("device");
    },
  };
  return { calls, state, deletion: new AccountDeletion(deps) };
}

describe("AccountDeletion: an answer lost on the way back", () => {
  // Each row names the lost answer and the calls of the next try. A step whose answer was lost
  // isn't marked as done, so it runs again: losing "profile" repeats the profile but not the
  // provider customer.
  it.each<[Call, Call[]]>([
    ["activeOrders", ["activeOrders", ...ERASURE_STEPS]],
    ["providerCustomer", ["activeOrders", ...ERASURE_STEPS]],
    ["profile", ["activeOrders", "profile", "userPool", "device"]],
    // the user is gone and the API refuses its token: no order read, the revoked token is the answer
    ["userPool", ["userPool", "device"]],
    ["device", ["device"]],
  ])("of %s: the next try finishes the deletion", async (lost, retryCalls) => {
    const { calls, state, deletion } = services(lost);
    await expect(deletion.run()).resolves.toEqual({
      kind: "failed",
      step: lost,
      message: FailureMessages.network,
    });
    calls.length = 0;
    await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
    expect(calls).toEqual(retryCalls);
    // Looks at the services themselves, as the log alone would show the calls but not that
    // everything is gone.
    expect(state).toEqual({ providerCustomer: false, profile: false, user: false, device: false });
    expect(deletion.completed).toEqual(ERASURE_STEPS);
  });
});
