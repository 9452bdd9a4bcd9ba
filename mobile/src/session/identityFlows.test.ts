import AsyncStorage from "@react-native-async-storage/async-storage";

import { fakeCognito, poolSession, type FakeCognito } from "../test/fakeCognito";
import { CognitoError, setCognitoClient, type CognitoClient } from "./cognito";
import {
  completeNewPassword,
  confirmAndSignIn,
  deletePoolAccount,
  requestReset,
  resendSignUpCode,
  signIn,
  signOut,
  signUp,
  submitResetAndSignIn,
} from "./identityFlows";

function pool(overrides: Partial<CognitoClient> = {}): FakeCognito {
  const client = fakeCognito(overrides);
  setCognitoClient(client);
  return client;
}

const requests = (client: FakeCognito) => client.calls.map(({ method, args }) => [method, ...args]);

const signedIn = { session: poolSession({ access: "access-new" }) };
const wrongPassword = new CognitoError("NotAuthorizedException", "Incorrect username or password.");
const noAnswer = new CognitoError("NetworkError", "A network error has occurred.");

afterEach(() => setCognitoClient(null));

describe("identity flows", () => {
  describe("sign-in", () => {
    it.each<[string, Partial<CognitoClient>, unknown]>([
      [
        "a session",
        { signIn: async () => signedIn },
        { kind: "signedIn", accessToken: "access-new" },
      ],
      [
        "a demanded new password",
        { signIn: async () => ({ challenge: "NEW_PASSWORD_REQUIRED" }) },
        { kind: "newPasswordRequired" },
      ],
      [
        "an unconfirmed account",
        {
          signIn: () =>
            Promise.reject(new CognitoError("UserNotConfirmedException", "User is not confirmed.")),
        },
        {
          kind: "unconfirmed",
          username: "jana@example.cz",
          password: "tajneheslo",
          message: "Ověřte si účet pomocí kódu",
        },
      ],
      [
        "a wrong password",
        { signIn: () => Promise.reject(wrongPassword) },
        { kind: "failed", message: "Email nebo heslo není správné" },
      ],
    ])("answers %s, with the credentials trimmed", async (_case, overrides, outcome) => {
      const client = pool(overrides);
      await expect(signIn("  jana@example.cz ", " tajneheslo ")).resolves.toEqual(outcome);
      expect(requests(client)).toEqual([["signIn", "jana@example.cz", "tajneheslo"]]);
    });
  });

  describe("sign-up", () => {
    it("signs up with the trimmed credentials and keeps the name as typed under the e-mail", async () => {
      const client = pool();
      await expect(signUp(" Jana Nováková ", " jana@example.cz", "tajneheslo ")).resolves.toEqual({
        kind: "signedUp",
        username: "jana@example.cz",
        password: "tajneheslo",
      });
      expect(requests(client)).toEqual([["signUp", "jana@example.cz", "tajneheslo"]]);
      expect(await AsyncStorage.getItem("jana@example.cz")).toBe(" Jana Nováková ");
    });

    it("keeps nothing when the pool refuses", async () => {
      pool({
        signUp: () =>
          Promise.reject(
            new CognitoError(
              "UsernameExistsException",
              "An account with the given email already exists.",
            ),
          ),
      });
      await expect(signUp("Jana Nováková", "jana@example.cz", "tajneheslo")).resolves.toEqual({
        kind: "failed",
        message: "Email už je používaný",
      });
      expect(await AsyncStorage.getItem("jana@example.cz")).toBeNull();
    });
  });

  describe("confirmation and sign-in", () => {
    const credentials = { username: "jana@example.cz", password: "tajneheslo", code: "123456" };

    it("confirms, lets the screen act, then signs in", async () => {
      const order: string[] = [];
      const client = pool({
        confirmSignUp: async () => void order.push("confirm"),
        signIn: async () => {
          order.push("sign-in");
          return signedIn;
        },
      });
      await expect(
        confirmAndSignIn(credentials, () => void order.push("confirmed")),
      ).resolves.toEqual({ kind: "signedIn", accessToken: "access-new" });
      expect(order).toEqual(["confirm", "confirmed", "sign-in"]);
      expect(requests(client)).toEqual([
        ["confirmSignUp", "jana@example.cz", "123456"],
        ["signIn", "jana@example.cz", "tajneheslo"],
      ]);
    });

    it.each<[string, Partial<CognitoClient>, unknown, number]>([
      [
        "a wrong code stops before the sign-in",
        {
          confirmSignUp: () =>
            Promise.reject(new CognitoError("CodeMismatchException", "Invalid code provided.")),
        },
        { kind: "failed", step: "confirm", message: "Špatný kód" },
        0,
      ],
      [
        "a failed sign-in after the confirmation",
        { signIn: () => Promise.reject(noAnswer) },
        {
          kind: "failed",
          step: "signIn",
          message: "Nepodařilo se spojit se serverem, zkontroluj připojení",
        },
        1,
      ],
      [
        "a sign-in without a session",
        { signIn: async () => ({ challenge: "NEW_PASSWORD_REQUIRED" }) },
        { kind: "confirmedWithoutSession" },
        1,
      ],
    ])("answers %s", async (_case, overrides, outcome, confirmedCalls) => {
      pool(overrides);
      const confirmed = jest.fn();
      await expect(confirmAndSignIn(credentials, confirmed)).resolves.toEqual(outcome);
      expect(confirmed).toHaveBeenCalledTimes(confirmedCalls);
    });
  });

  describe("codes sent again and the sign-out", () => {
    it.each<[string, () => Promise<unknown>, "resendSignUpCode" | "forgotPassword" | "signOut"]>([
      ["a new sign-up code", () => resendSignUpCode("jana@example.cz"), "resendSignUpCode"],
      ["a reset code, as typed", () => requestReset(" jana@example.cz"), "forgotPassword"],
      ["the sign-out", () => signOut(), "signOut"],
    ])("%s: done, or the failure in Czech", async (_case, run, method) => {
      let answered = false;
      const client = pool({
        [method]: () =>
          answered ? Promise.reject(noAnswer) : ((answered = true), Promise.resolve()),
      });
      await expect(run()).resolves.toEqual({ kind: "done" });
      await expect(run()).resolves.toEqual({
        kind: "failed",
        message: "Nepodařilo se spojit se serverem, zkontroluj připojení",
      });
      expect(client.calls.map((call) => call.method)).toEqual([method, method]);
      if (method === "forgotPassword") expect(client.calls[0]!.args).toEqual([" jana@example.cz"]);
    });
  });

  describe("the reset and the sign-in after it", () => {
    const typed = { email: "jana@example.cz", code: "654321", newPassword: "noveheslo" };

    it("tells the reset's outcome, then signs in with the new password whatever it said", async () => {
      const client = pool({ forgotPasswordSubmit: () => Promise.reject(wrongPassword) });
      const reset = jest.fn();
      await expect(submitResetAndSignIn(typed, reset)).resolves.toEqual({
        kind: "signedIn",
        accessToken: "access-jwt",
        completion: undefined,
      });
      expect(reset).toHaveBeenCalledWith({
        kind: "failed",
        message: "Email nebo heslo není správné",
      });
      expect(requests(client)).toEqual([
        ["forgotPasswordSubmit", "jana@example.cz", "654321", "noveheslo"],
        ["signIn", "jana@example.cz", "noveheslo"],
      ]);
    });

    it("completes a demanded new password beside a session, without reading it again", async () => {
      const client = pool({
        signIn: async () => ({ ...signedIn, challenge: "NEW_PASSWORD_REQUIRED" }),
      });
      const outcome = await submitResetAndSignIn(typed, () => undefined);
      expect(outcome).toMatchObject({ kind: "signedIn", accessToken: "access-new" });
      if (outcome.kind !== "signedIn") throw new Error("not signed in");
      await expect(outcome.completion).resolves.toEqual({ kind: "completed" });
      expect(client.calls.map((call) => call.method)).toEqual([
        "forgotPasswordSubmit",
        "signIn",
        "completeNewPassword",
      ]);
      expect(client.completeNewPassword).toHaveBeenCalledWith("noveheslo", {
        email: "jana@example.cz",
      });
    });

    it("takes the token from the completion's session when the sign-in had none", async () => {
      pool({
        signIn: async () => ({ challenge: "NEW_PASSWORD_REQUIRED" }),
        currentSession: async () => poolSession({ access: "access-completed" }),
      });
      const outcome = await submitResetAndSignIn(typed, () => undefined);
      if (outcome.kind !== "completing") throw new Error(`not completing: ${outcome.kind}`);
      await expect(outcome.completion).resolves.toEqual({
        kind: "completed",
        accessToken: "access-completed",
      });
    });

    it("answers a failed sign-in, and a failed completion, in Czech", async () => {
      pool({ signIn: () => Promise.reject(wrongPassword) });
      await expect(submitResetAndSignIn(typed, () => undefined)).resolves.toEqual({
        kind: "failed",
        message: "Email nebo heslo není správné",
      });
      pool({ completeNewPassword: () => Promise.reject(noAnswer) });
      await expect(
        completeNewPassword("noveheslo", "jana@example.cz", { readSession: true }),
      ).resolves.toEqual({
        kind: "failed",
        message: "Nepodařilo se spojit se serverem, zkontroluj připojení",
      });
    });
  });

  describe("deleting the pool account", () => {
    it.each<[string, (() => Promise<void>) | undefined, unknown]>([
      ["deleted", undefined, { kind: "deleted" }],
      [
        "a user already gone",
        () => Promise.reject(new CognitoError("UserNotFoundException", "User does not exist.")),
        { kind: "userGone" },
      ],
      [
        "a revoked access token",
        () =>
          Promise.reject(
            new CognitoError("NotAuthorizedException", "Access Token has been revoked"),
          ),
        { kind: "tokenRevoked", message: "Něco se pokazilo, zkus to znovu" },
      ],
      [
        "no answer",
        () => Promise.reject(noAnswer),
        { kind: "noAnswer", message: "Nepodařilo se spojit se serverem, zkontroluj připojení" },
      ],
      [
        "another refusal",
        () => Promise.reject(new CognitoError("NotAuthorizedException", "Invalid Access Token")),
        { kind: "failed", message: "Něco se pokazilo, zkus to znovu" },
      ],
    ])("answers %s", async (_case, deleteUser, outcome) => {
      pool(deleteUser ? { deleteUser } : {});
      await expect(deletePoolAccount()).resolves.toEqual(outcome);
    });
  });
});
