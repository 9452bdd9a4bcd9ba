/*
 * Runs the confirmation screen against a fake pool, a fake GraphQL link and a fake session, and
 * checks what it does by the order of its effects. Pool calls, profile operations, loginSuccess
 * and banners all go into one shared log, so a single comparison covers both what happened and in
 * which order. The kept consent doesn't pass through that log and is read back from device storage
 * instead. Each test starts with an empty log and empty storage, opens the screen through one
 * helper and replaces just the step it wants to hold up or fail.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { fakeAuth, fakeLink, type FakeResult } from "../test/providers";
import { BannerType } from "../ui";
import { CognitoError, setCognitoClient, type CognitoClient } from "./cognito";
import { RegistrationConfirmScreen } from "./RegistrationConfirmScreen";
import { fakeCognito } from "../test/fakeCognito";
import { deferred, recordInto, renderStack, type Entry } from "../test/session/harness";

/**
 * The name has to begin with "mock": jest lifts the jest.mock call below above the imports and
 * lets its factory refer to outer variables with that prefix.
 */
const mockLog: Entry[] = [];
/**
 * A call is logged as its name and its quoted arguments, even when the answer given here rejects,
 * so failed steps show in the log too.
 */
const loggedPool = (answers: Partial<CognitoClient> = {}) =>
  fakeCognito(answers, { record: recordInto(mockLog) });
// Banners are logged as objects among the string entries, which is why the expected lists mix the
// two.
jest.mock("../ui/banner/BannerProvider", () =>
  jest
    .requireActual<typeof import("../test/bannerRecorder")>("../test/bannerRecorder")
    .recordingBannerModule((request) => mockLog.push(request)),
);

const savedProfile: FakeResult = {
  data: {
    saveProfile: {
      __typename: "Profile",
      email: "jana@example.cz",
      name: null,
      stripeToken: null,
    },
  },
};

/**
 * By default every step succeeds. The pool is set before the screen is rendered, and terms: true
 * in the route's params is where both consent flags come from.
 */
function open({
  cognito = {},
  profile = () => savedProfile,
  loginSuccess = () => Promise.resolve(),
}: {
  cognito?: Partial<CognitoClient>;
  profile?: () => FakeResult;
  loginSuccess?: () => Promise<void>;
} = {}) {
  setCognitoClient(loggedPool(cognito));
  return renderStack(
    { RegistrationConfirm: RegistrationConfirmScreen },
    [
      { name: "Registration" },
      {
        name: "RegistrationConfirm",
        params: { username: "jana@example.cz", password: "tajneheslo", terms: true },
      },
    ],
    {
      link: fakeLink((operation) => {
        // Logged before the answer is made, so a save that fails still leaves its entry.
        mockLog.push(`${operation.operationName} ${JSON.stringify(operation.variables)}`);
        return profile();
      }),
      auth: fakeAuth({
        loginSuccess: jest.fn((token: string) => {
          // Logged at the call, not at its end: a test can wait for this entry while the promise
          // is still open.
          mockLog.push(`loginSuccess ${token}`);
          return loginSuccess();
        }),
      }),
    },
  );
}

/**
 * A function, so each check finds the button as it is drawn at that moment.
 */
const verify = () => screen.getByRole("button", { name: "Ověřit" });

/**
 * Formik validates asynchronously; the async act lets that finish, so the button's state and the
 * messages belong to the new code.
 */
async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText("Kód"), code);
  });
}

async function pressVerify() {
  await act(async () => {
    fireEvent.press(verify());
  });
}

/**
 * The logged form of the consent being saved; both flags take the value of terms.
 */
const saved = 'saveProfile {"input":{"gdprAccept":true,"termsAccept":true}}';
const success = (title: string) => ({ title, type: BannerType.SUCCESS });
const failure = (title: string) => ({ title, type: BannerType.ERROR });

// The log is emptied in place because the recorders hold this very array. Storage is cleared so
// that a consent kept by one test can't be found by the next.
beforeEach(async () => {
  jest.useFakeTimers();
  mockLog.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  setCognitoClient(null);
  jest.useRealTimers();
});

describe("confirmation form", () => {
  it("shows its headline, the screen's level-one heading, and hint", () => {
    open();
    expect(screen.getByRole("header", { name: "Ověření pomocí kódu" })).toHaveProp("aria-level", 1);
    expect(screen.getByText("Zadejte kód z emailu")).toBeOnTheScreen();
  });

  it.each([
    ["1", false],
    ["12345", false],
    ["123456", true],
  ])("with %p typed and nothing pressed, enabled is %p and no message shows", async (code, on) => {
    open();
    expect(verify()).toBeEnabled();
    await typeCode(code);
    if (on) expect(verify()).toBeEnabled();
    else expect(verify()).toBeDisabled();
    expect(screen.queryByText("minimálně 6 znaků")).toBeNull();
  });

  it("refuses the untouched empty code and stays disabled until the code is valid", async () => {
    open();
    // Sending marks the field as touched and validates it, so from here on the message follows
    // each change. Formik doesn't call the submit handler for an invalid form, hence the empty log
    // at the end.
    await pressVerify();
    expect(screen.getByText("povinné pole")).toBeOnTheScreen();
    expect(verify()).toBeDisabled();
    await typeCode("12345");
    expect(screen.getByText("minimálně 6 znaků")).toBeOnTheScreen();
    expect(verify()).toBeDisabled();
    await typeCode("123456");
    expect(screen.queryByText("minimálně 6 znaků")).toBeNull();
    expect(verify()).toBeEnabled();
    expect(mockLog).toEqual([]);
  });
});

describe("confirmation", () => {
  it("confirms, signs in and records the consent, in this order", async () => {
    open();
    await typeCode("123456");
    await pressVerify();
    // The spinner goes when confirm has finished, after the consent is sent, so the log is
    // complete by then.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(mockLog).toEqual([
      'confirmSignUp "jana@example.cz" "123456"',
      success("Ověřeno"),
      'signIn "jana@example.cz" "tajneheslo"',
      "loginSuccess access-jwt",
      success("Vítej"),
      saved,
    ]);
  });

  it("still records the consent when the sign-in has removed the screen", async () => {
    const signedIn = deferred();
    const { unmount } = open({ loginSuccess: () => signedIn.promise });
    await typeCode("123456");
    await pressVerify();
    await waitFor(() => expect(mockLog).toContain("loginSuccess access-jwt"));
    // Unmounted while loginSuccess is still pending, as when the new session replaces this screen.
    // The remaining steps use the client and username they already hold, so the save still goes
    // out.
    unmount();
    await act(async () => signedIn.resolve());
    await waitFor(() => expect(mockLog).toContain(saved));
  });

  // Two rows carry the same message under different codes and expect different titles: the text
  // shown has to come from the code.
  it.each([
    [
      "CodeMismatchException",
      "Invalid verification code provided, please try again.",
      "Špatný kód",
    ],
    [
      "InternalErrorException",
      "Invalid code provided, please request a code again.",
      "Něco se pokazilo, zkus to znovu",
    ],
    [
      "ExpiredCodeException",
      "Invalid code provided, please request a code again.",
      "Platnost kódu vypršela, nech si poslat nový",
    ],
    [
      "LimitExceededException",
      "Attempt limit exceeded, please try after some time.",
      "Příliš mnoho pokusů zkus to později",
    ],
  ])("shows a failed confirmation with code %s by its code", async (code, message, title) => {
    open({
      cognito: { confirmSignUp: () => Promise.reject(new CognitoError(code, message)) },
    });
    await typeCode("654321");
    await pressVerify();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // Two entries and no more: a refused code must not lead to a sign-in attempt.
    expect(mockLog).toEqual(['confirmSignUp "jana@example.cz" "654321"', failure(title)]);
    expect(screen.getByLabelText("Kód")).toHaveDisplayValue("654321");
  });

  it.each([
    [
      "a refused password",
      new CognitoError("NotAuthorizedException", "Incorrect username or password."),
      "Email nebo heslo není správné",
    ],
    [
      "an unreachable pool",
      new CognitoError("NetworkError", "A network error has occurred."),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
  ])(
    "keeps the consent on the device, unsent, when the sign-in fails with %s",
    async (_case, refusal, title) => {
      open({ cognito: { signIn: () => Promise.reject(refusal) } });
      await typeCode("123456");
      await pressVerify();
      await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
      // The code was accepted and the consent stored before the sign-in was tried. With no session
      // there is no saveProfile entry, and the consent waits on the device.
      expect(mockLog).toEqual([
        'confirmSignUp "jana@example.cz" "123456"',
        success("Ověřeno"),
        'signIn "jana@example.cz" "tajneheslo"',
        failure(title),
      ]);
      expect(await keptConsent()).toEqual({ gdprAccept: true, termsAccept: true });
    },
  );

  it("forgets the kept consent once the profile has it", async () => {
    open();
    await typeCode("123456");
    await pressVerify();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(mockLog).toContain(saved);
    expect(await keptConsent()).toBeNull();
  });

  it.each<[string, FakeResult, string]>([
    [
      "a refusal of the backend",
      { errors: [{ message: "Unauthorized" }] },
      "Něco se pokazilo, zkus to znovu",
    ],
    [
      "a network failure",
      new TypeError("Network request failed"),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
  ])("shows %s of the consent in Czech and keeps the consent", async (_case, answer, title) => {
    open({ profile: () => answer });
    await typeCode("123456");
    await pressVerify();
    // Seven entries are the five up to the welcome banner, the save and its failure banner. The
    // sign-in itself stands, so the failure comes after "Vítej".
    await waitFor(() => expect(mockLog).toHaveLength(7));
    expect(mockLog.slice(-2)).toEqual([saved, failure(title)]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(await keptConsent()).toEqual({ gdprAccept: true, termsAccept: true });
  });
});

async function keptConsent(): Promise<unknown> {
  // The key holds the username, so consents of different accounts stay apart. A missing key gives
  // null, which tells "forgotten" from a stored value.
  const kept = await AsyncStorage.getItem("pendingConsent:jana@example.cz");
  return kept === null ? null : JSON.parse(kept);
}

describe("a new code", () => {
  const resend = () =>
    act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Poslat kód znovu" }));
    });

  it("is sent for the account being confirmed, and said so", async () => {
    open();
    await resend();
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog).toEqual([
      'resendSignUpCode "jana@example.cz"',
      { title: "Kód jsme poslali znovu", type: BannerType.SUCCESS },
    ]);
  });

  it("is asked for once while a request is under way", async () => {
    // The first request is held open so that the second press arrives while it runs and is turned
    // away. Two requests would leave more than the two entries expected here: one request and one
    // banner.
    const sent = deferred();
    open({ cognito: { resendSignUpCode: () => sent.promise } });
    await resend();
    await resend();
    await act(async () => sent.resolve());
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog[0]).toBe('resendSignUpCode "jana@example.cz"');
  });

  it("that cannot be sent shows why in Czech", async () => {
    open({
      cognito: {
        resendSignUpCode: () =>
          Promise.reject(
            new CognitoError(
              "LimitExceededException",
              "Attempt limit exceeded, please try after some time.",
            ),
          ),
      },
    });
    // The request is logged before it rejects, so the banner is the second entry.
    await resend();
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog[1]).toEqual({
      title: "Příliš mnoho pokusů zkus to později",
      type: BannerType.ERROR,
    });
  });
});
