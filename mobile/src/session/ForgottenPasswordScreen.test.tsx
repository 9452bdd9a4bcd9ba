/*
 * Tests the password reset from the typed address to the final sign-in by comparing one ordered
 * log with the calls and banners expected. The fake user pool, the banner mock and the fake
 * `loginSuccess` all write to that log, so the order across them is checked too. `open` installs
 * the pool and renders the screen, `type` and `press` act as the customer, and `reachCodeStep`
 * passes the first step and empties the log. Tests of the code step therefore see only what
 * happened after it appeared.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { itOn } from "../test/platform";

import { fakeAuth } from "../test/providers";
import { BannerType } from "../ui";
import { CognitoError, setCognitoClient, type CognitoClient, type CognitoSession } from "./cognito";
import { ForgottenPasswordScreen } from "./ForgottenPasswordScreen";
import { fakeCognito, poolSession } from "../test/fakeCognito";
import { deferred, recordInto, renderStack, type Entry } from "../test/session/harness";

/**
 * Emptied in place through `length`, since the recorders hold on to this very array. The `mock`
 * prefix is what lets the hoisted `jest.mock` factory below name it.
 */
const mockLog: Entry[] = [];
const loggedPool = (answers: Partial<CognitoClient> = {}) =>
  fakeCognito(answers, { record: recordInto(mockLog) });
// Jest moves this call above the imports, so the factory runs before `mockLog` is initialised.
// That works because the log is read only inside the callback, when a banner is shown; reading it
// directly in the factory would throw.
jest.mock("../ui/banner/BannerProvider", () =>
  jest
    .requireActual<typeof import("../test/bannerRecorder")>("../test/bannerRecorder")
    .recordingBannerModule((request) => mockLog.push(request)),
);

/**
 * `Login` lies beneath the screen in the stack, so going back has somewhere to land. The pool is
 * installed before rendering, and `cognito` replaces single answers of the fake while its calls
 * are still recorded.
 */
function open(cognito: Partial<CognitoClient> = {}) {
  setCognitoClient(loggedPool(cognito));
  return renderStack(
    { ForgottenPassword: ForgottenPasswordScreen },
    [{ name: "Login" }, { name: "ForgottenPassword" }],
    {
      auth: fakeAuth({
        loginSuccess: jest.fn((token: string) => {
          mockLog.push(`loginSuccess ${token}`);
          return Promise.resolve();
        }),
      }),
    },
  );
}

async function type(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    // Each field gets its own asynchronous `act`, so Formik's state update and validation settle
    // before the next field changes.
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(label), text);
    });
  }
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

async function reachCodeStep() {
  await type({ Email: "jana@example.cz" });
  await press("Pokračovat");
  await screen.findByRole("button", { name: "Dokončit" });
  // The banner for the sent code is logged in the same run of code that switches the step, so it
  // is already there when the button appears and is cleared too.
  mockLog.length = 0;
}

const success = (title: string) => ({ title, type: BannerType.SUCCESS });
const failure = (title: string) => ({ title, type: BannerType.ERROR });
/**
 * A function rather than a ready promise: the rejection arises only when the screen calls it, so
 * it can't count as unhandled beforehand.
 */
const wrongCode = () =>
  Promise.reject(
    new CognitoError(
      "CodeMismatchException",
      "Invalid verification code provided, please try again.",
    ),
  );
const wrongPassword = () =>
  Promise.reject(new CognitoError("NotAuthorizedException", "Incorrect username or password."));

beforeEach(() => {
  // Installed before the render so that timers started by the screen are fake; `findBy` and
  // `waitFor` advance Jest's fake timers while they poll.
  jest.useFakeTimers();
  mockLog.length = 0;
});

afterEach(() => {
  setCognitoClient(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("e-mail step", () => {
  it.each([
    ["", "povinné pole"],
    ["jana.novakova", "Email musí být validnín email"],
  ])("refuses %p with %p and asks for no code", async (email, message) => {
    open();
    await type({ Email: email });
    await press("Pokračovat");
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Validation stops the submit before the screen's handler, so neither a pool call nor a banner
    // is logged.
    expect(mockLog).toEqual([]);
  });

  it("asks for a code and moves on to the code step", async () => {
    open();
    await type({ Email: "jana@example.cz" });
    await press("Pokračovat");
    expect(await screen.findByLabelText("Kód")).toHaveDisplayValue("");
    expect(screen.getByLabelText("Nové heslo")).toHaveDisplayValue("");
    expect(mockLog).toEqual(['forgotPassword "jana@example.cz"', success("Pokračovat")]);
  });

  it("stays with the address typed when no code can be sent", async () => {
    open({
      forgotPassword: () =>
        Promise.reject(new CognitoError("LimitExceededException", "Attempt limit exceeded")),
    });
    await type({ Email: "jana@example.cz" });
    await press("Pokračovat");
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog[1]).toEqual(failure("Příliš mnoho pokusů zkus to později"));
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("jana@example.cz");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("code step", () => {
  // The number is how many fields show the message: two empty fields give it twice, while the code
  // `123456` passes and only the five-character password falls short of six.
  it.each<[Record<string, string>, string, number]>([
    [{ Kód: "", "Nové heslo": "" }, "Povinné pole", 2],
    [{ Kód: "123456", "Nové heslo": "12345" }, "minimální délka hesla je 6 znaků", 1],
  ])("refuses %p with %p and resets nothing", async (typed, message, count) => {
    open();
    await reachCodeStep();
    await type(typed);
    await press("Dokončit");
    expect(screen.getAllByText(message)).toHaveLength(count);
    expect(mockLog).toEqual([]);
  });

  it("sets the new password as typed and signs in with it", async () => {
    open();
    await reachCodeStep();
    // The spaces must reach the pool untouched: one before the code, one on each side of the
    // password. The sign-in has to repeat the same padded password, or it would not match the one
    // just set.
    await type({ Kód: " 123456", "Nové heslo": " noveheslo " });
    await press("Dokončit");
    await waitFor(() => expect(mockLog).toContain("loginSuccess access-jwt"));
    expect(mockLog).toEqual([
      'forgotPasswordSubmit "jana@example.cz" " 123456" " noveheslo "',
      success("Hotovo"),
      'signIn "jana@example.cz" " noveheslo "',
      "loginSuccess access-jwt",
    ]);
  });

  // Each row lists what follows the reset call. A refused code doesn't end the flow: the sign-in
  // is tried all the same, and its result decides between `loginSuccess` and a second banner.
  it.each<[string, Partial<CognitoClient>, Entry[]]>([
    [
      "a wrong code by its code, then signs in when the new password already was the password",
      { forgotPasswordSubmit: wrongCode },
      [failure("Špatný kód"), 'signIn "jana@example.cz" "noveheslo"', "loginSuccess access-jwt"],
    ],
    [
      "a wrong code and the failed sign-in after it",
      { forgotPasswordSubmit: wrongCode, signIn: wrongPassword },
      [
        failure("Špatný kód"),
        'signIn "jana@example.cz" "noveheslo"',
        failure("Email nebo heslo není správné"),
      ],
    ],
  ])("shows %s", async (_case, cognito, after) => {
    open(cognito);
    await reachCodeStep();
    await type({ Kód: "654321", "Nové heslo": "noveheslo" });
    await press("Dokončit");
    // One more than the row, for the `forgotPasswordSubmit` entry put in front of it: three
    // entries in the row make four in the log.
    await waitFor(() => expect(mockLog).toHaveLength(after.length + 1));
    expect(mockLog).toEqual([
      'forgotPasswordSubmit "jana@example.cz" "654321" "noveheslo"',
      ...after,
    ]);
    expect(screen.getByLabelText("Kód")).toHaveDisplayValue("654321");
  });

  it.each([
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
  ])("shows a code refused with %s in Czech", async (code, message, title) => {
    open({
      forgotPasswordSubmit: () => Promise.reject(new CognitoError(code, message)),
      signIn: wrongPassword,
    });
    await reachCodeStep();
    await type({ Kód: "654321", "Nové heslo": "noveheslo" });
    await press("Dokončit");
    // The four entries are the reset call, the banner for the code, the sign-in and the banner for
    // its refusal; only the second, at index 1, depends on the row.
    await waitFor(() => expect(mockLog).toHaveLength(4));
    expect(mockLog[1]).toEqual(failure(title));
  });

  it("sends a new code to the same address and says so", async () => {
    open();
    await reachCodeStep();
    await press("Poslat kód znovu");
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog).toEqual([
      'forgotPassword "jana@example.cz"',
      success("Kód jsme poslali znovu"),
    ]);
    expect(screen.getByRole("button", { name: "Dokončit" })).toBeOnTheScreen();
  });

  it("shows why a new code cannot be sent", async () => {
    open();
    await reachCodeStep();
    // Swapped only now, because reaching the code step needs a first request that succeeds.
    setCognitoClient(
      loggedPool({
        forgotPassword: () =>
          Promise.reject(
            new CognitoError(
              "LimitExceededException",
              "Attempt limit exceeded, please try after some time.",
            ),
          ),
      }),
    );
    await press("Poslat kód znovu");
    await waitFor(() => expect(mockLog).toHaveLength(2));
    expect(mockLog[1]).toEqual(failure("Příliš mnoho pokusů zkus to později"));
  });

  it("is no longer busy while the sign-in after the reset is under way", async () => {
    // Keeps the sign-in pending, so the screen can be observed between the answered reset and the
    // signed-in session.
    const signIn = deferred<{ session: CognitoSession }>();
    open({ signIn: () => signIn.promise });
    await reachCodeStep();
    await type({ Kód: "123456", "Nové heslo": "noveheslo" });
    await press("Dokončit");
    await waitFor(() => expect(mockLog).toContain('signIn "jana@example.cz" "noveheslo"'));
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => signIn.resolve({ session: poolSession({ access: "access-jwt" }) }));
  });

  it("completes a demanded new password without waiting for it", async () => {
    const completion = deferred();
    open({
      signIn: () =>
        Promise.resolve({
          challenge: "NEW_PASSWORD_REQUIRED",
          session: poolSession({ access: "access-jwt" }),
        }),
      completeNewPassword: () => completion.promise,
    });
    await reachCodeStep();
    await type({ Kód: "123456", "Nové heslo": "noveheslo" });
    await press("Dokončit");
    // The sign-in brought a session along with the challenge, so its token is used while
    // `completion` is still pending. The rejection afterwards adds a banner but takes nothing
    // back.
    await waitFor(() => expect(mockLog).toContain("loginSuccess access-jwt"));
    await act(async () =>
      completion.reject(
        new CognitoError("InvalidPasswordException", "Password does not conform to policy"),
      ),
    );
    // Skips the reset call and its success banner, entries 0 and 1.
    expect(mockLog.slice(2)).toEqual([
      'signIn "jana@example.cz" "noveheslo"',
      'completeNewPassword "noveheslo" {"email":"jana@example.cz"}',
      "loginSuccess access-jwt",
      failure("Něco se pokazilo, zkus to znovu"),
    ]);
  });

  it("takes the token from the completed new password when the sign-in has no session yet", async () => {
    open({
      // With no session there is no token to hand over at once: `loginSuccess` must wait for the
      // completion, and `completed-jwt` can only come from `currentSession`.
      signIn: () => Promise.resolve({ challenge: "NEW_PASSWORD_REQUIRED" }),
      currentSession: () => Promise.resolve(poolSession({ access: "completed-jwt" })),
    });
    await reachCodeStep();
    await type({ Kód: "123456", "Nové heslo": "noveheslo" });
    await press("Dokončit");
    await waitFor(() => expect(mockLog).toContain("loginSuccess completed-jwt"));
  });
});

describe("back glyph", () => {
  itOn("ios")(
    "on iOS returns from the code step to an empty e-mail step, and from there leaves",
    async () => {
      const { navigation } = open();
      await reachCodeStep();
      fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
      // Empty although an address was typed before: the e-mail form is mounted anew and doesn't
      // take it over from the screen's state.
      expect(await screen.findByLabelText("Email")).toHaveDisplayValue("");
      expect(screen.queryByLabelText("Kód")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
      expect(navigation.getCurrentRoute()?.name).toBe("Login");
    },
  );

  itOn("android")("on Android shows only in the e-mail step", async () => {
    open();
    expect(screen.getByRole("button", { name: "Zpět" })).toBeOnTheScreen();
    await reachCodeStep();
    expect(screen.queryByRole("button", { name: "Zpět" })).toBeNull();
  });
});
