/*
 * Checks the account deletion against fake dependencies that write down each call, so that the
 * order of the steps can be compared as a list. The cases cover a full run, a refusal, a failure
 * at each step followed by a second try, and two runs at once. A retry has to use the same
 * `AccountDeletion` object, because that object remembers which steps are done.
 */
import { CognitoError } from "../session/cognito";
import { FailureMessages } from "../session/errors";
import {
  ACTIVE_ORDER_REFUSAL,
  AccountDeletion,
  ERASURE_STEPS,
  type AccountDeletionDeps,
  type ErasureStep,
} from "./accountDeletion";

/**
 * The question about active orders is logged with the erasure steps but isn't one of them, so it
 * never appears in `completed`.
 */
type Call = ErasureStep | "activeOrders";

/** Deps that log each call; a step listed in `failing` fails once with its error. */
function world(failing: Partial<Record<Call, unknown>> = {}, active = false) {
  const calls: Call[] = [];
  // `Object.entries` widens the keys to strings, hence the cast. The map is a working copy from
  // which errors are removed as they are thrown.
  const pending = new Map(Object.entries(failing) as [Call, unknown][]);
  // Takes the name first and returns the dependency itself. The call is logged before it can fail,
  // so a failed step still shows in `calls`.
  const step = (name: Call) => async () => {
    calls.push(name);
    // Asks whether the name is listed rather than whether its error is truthy, so any thrown value
    // would count.
    if (pending.has(name)) {
      const error = pending.get(name);
      // Removed before throwing, which lets the same step succeed on the next run.
      pending.delete(name);
      throw error;
    }
  };
  const deps: AccountDeletionDeps = {
    // Goes through `step` first, so the question is logged and can fail like the others before it
    // gives its answer.
    hasActiveOrder: async () => {
      await step("activeOrders")();
      return active;
    },
    deleteProviderCustomer: step("providerCustomer"),
    emptyProfile: step("profile"),
    deleteUser: step("userPool"),
    eraseDevice: step("device"),
    ownMessages: ["Platební služba je nedostupná"],
  };
  return { calls, deletion: new AccountDeletion(deps) };
}

/**
 * The error React Native's `fetch` rejects with when no response arrives; the tests expect it to
 * be read as the network message.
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
    // The list ends at the question, which proves that no erasing dependency was called.
    expect(calls).toEqual(["activeOrders"]);
    expect(deletion.completed).toEqual([]);
  });

  it("stops with the network message when the orders can't be read, erasing nothing", async () => {
    const { calls, deletion } = world({ activeOrders: noAnswer });
    await expect(deletion.run()).resolves.toEqual({
      kind: "failed",
      step: "activeOrders",
      message: FailureMessages.network,
    });
    // Not knowing whether an order is active counts as a reason to stop, not as a "no".
    expect(calls).toEqual(["activeOrders"]);
  });

  // A failure at each step: what ran, what the customer reads, and what the next try runs.
  it.each<[ErasureStep, unknown, string, Call[], Call[]]>([
    [
      "providerCustomer",
      new Error("Platební služba je nedostupná"),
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
      ["activeOrders", "userPool", "device"],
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
      // The computed key makes just this row's step fail, and once only.
      const { calls, deletion } = world({ [step]: error });
      await expect(deletion.run()).resolves.toEqual({ kind: "failed", step, message });
      expect(calls).toEqual(firstCalls);
      // The steps before the failed one count as done. For "userPool", at index 2, the slice holds
      // "providerCustomer" and "profile".
      expect(deletion.completed).toEqual(ERASURE_STEPS.slice(0, ERASURE_STEPS.indexOf(step)));

      // Empties the array in place, because the fake dependencies keep pushing to this same one.
      calls.length = 0;
      await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
      expect(calls).toEqual(retryCalls);
    },
  );

  // Written with its own dependencies because the answer about orders and the profile's failure
  // have to change between runs of one deletion.
  it("an order placed after a failed try refuses the next one, and a later try still goes on", async () => {
    const calls: Call[] = [];
    let active = false;
    let profileFails = true;
    const deletion = new AccountDeletion({
      hasActiveOrder: async () => {
        calls.push("activeOrders");
        return active;
      },
      // `push` returns the new length; `void` drops it so that the function fits the promised
      // type.
      deleteProviderCustomer: async () => void calls.push("providerCustomer"),
      emptyProfile: async () => {
        calls.push("profile");
        if (profileFails) throw noAnswer;
      },
      deleteUser: async () => void calls.push("userPool"),
      eraseDevice: async () => void calls.push("device"),
    });
    expect((await deletion.run()).kind).toBe("failed");
    active = true;
    profileFails = false;
    expect((await deletion.run()).kind).toBe("refused");
    active = false;
    expect(await deletion.run()).toEqual({ kind: "deleted" });
    // The first run accounts for three calls, the refused one for a single question, and the last
    // for four. "providerCustomer" appears once: the refusal in between didn't make the deletion
    // forget it.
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
    // The run goes on to the device step after this error, so "userPool" was marked as done and
    // not as failed.
    await expect(deletion.run()).resolves.toEqual({ kind: "deleted" });
    expect(calls).toEqual(["activeOrders", ...ERASURE_STEPS]);
  });

  it("erases once for a double tap", async () => {
    const { calls, deletion } = world();
    // The second call comes before the first has settled, so it finds the run still in progress.
    const [first, second] = await Promise.all([deletion.run(), deletion.run()]);
    expect(first).toEqual({ kind: "deleted" });
    // Identity, not equality: two separate runs would give equal outcomes but different objects.
    expect(second).toBe(first);
    expect(calls).toEqual(["activeOrders", ...ERASURE_STEPS]);
  });
});
