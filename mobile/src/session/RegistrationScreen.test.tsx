/*
 * Drives the registration form through its visible labels and roles and checks what the customer
 * sees and what leaves the screen. One log takes both the calls of the fake user pool and the
 * requested banners, so a single comparison proves their order and that nothing else went out.
 * Tests that sign up install a pool before opening the screen, then fill the fields, accept the
 * terms and submit. The first group covers validation and links, the second the outcomes of a
 * sign-up.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";

import { overrideSettings } from "../settings/config";
import { BannerType } from "../ui";
import { CognitoError, setCognitoClient, type CognitoClient } from "./cognito";
import { fakeCognito } from "../test/fakeCognito";
import { deferred, recordInto, renderStack, type Entry } from "../test/session/harness";
import { RegistrationScreen } from "./RegistrationScreen";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only when the name starts with mock, so the prefix must stay.
 */
const mockLog: Entry[] = [];
const loggedPool = (answers: Partial<CognitoClient> = {}) =>
  fakeCognito(answers, { record: recordInto(mockLog) });
jest.mock("../ui/banner/BannerProvider", () =>
  jest
    .requireActual<typeof import("../test/bannerRecorder")>("../test/bannerRecorder")
    .recordingBannerModule((request) => mockLog.push(request)),
);

/**
 * The keys are the accessibility labels by which type() finds the fields, and the values pass
 * validation as they stand. A test spreads its own entries over them, so that just the fields
 * under test differ.
 */
const valid = {
  "Jméno a příjmení": "Jana Nováková",
  "Zadej svůj email": "jana@example.cz",
  Heslo: "tajneheslo",
  "Zopakuj heslo znovu": "tajneheslo",
};
type Typed = Partial<Record<keyof typeof valid, string>>;

/**
 * Login lies beneath Registration so that the back arrow has a screen to return to.
 */
function open() {
  return renderStack({ Registration: RegistrationScreen }, [
    { name: "Login" },
    { name: "Registration" },
  ]);
}

// Each change validates the form asynchronously; act lets that validation land.
async function type(values: Typed) {
  for (const [label, text] of Object.entries(values)) {
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(label), text);
    });
  }
}

const checkbox = () => screen.getByRole("checkbox", { name: "Souhlas s obchodními podmínkami" });
const submit = () => screen.getByRole("button", { name: "Pokračovat" });

async function acceptAndSubmit() {
  // The box comes first because the button stays disabled without it. The press toggles, so
  // calling this helper twice in one test would take the acceptance back.
  fireEvent.press(checkbox());
  await act(async () => {
    fireEvent.press(submit());
  });
}

beforeEach(async () => {
  // Banners move with timers; fake ones keep their animations inside the test's act.
  jest.useFakeTimers();
  // Emptying in place keeps the one array that the banner double and the pools write to.
  mockLog.length = 0;
  await AsyncStorage.clear();
  overrideSettings({ TERMS: "https://example.cz/op.html", GDPR: "https://example.cz/gdpr.html" });
});

afterEach(() => {
  // With no client set, the next cognito() call falls back to the registered factory or throws, so
  // a fake can't carry over into another test.
  setCognitoClient(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("registration form", () => {
  it.each<[string, Typed, string]>([
    ["an empty name", { "Jméno a příjmení": "" }, "povinné pole"],
    ["a short name", { "Jméno a příjmení": "Jana " }, "minimální délka jména je 6 znaků"],
    ["an empty e-mail", { "Zadej svůj email": "" }, "povinné pole"],
    ["a short e-mail", { "Zadej svůj email": "a@b.c" }, "minimální délka emailu je 6 znaků"],
    ["an empty password", { Heslo: "" }, "povinné pole"],
    [
      "a short password",
      { Heslo: "12345", "Zopakuj heslo znovu": "12345" },
      "minimální délka hesla je 6 znaků",
    ],
    ["an empty repetition", { "Zopakuj heslo znovu": "" }, "povinné pole"],
    [
      "a different repetition",
      { "Zopakuj heslo znovu": "tajneheslo2" },
      "Hesla se musejí shodovat",
    ],
  ])("refuses %s with its message and signs nobody up", async (_case, typed, message) => {
    setCognitoClient(loggedPool());
    open();
    await type({ ...valid, ...typed });
    await acceptAndSubmit();
    // Exactly one match shows that the message stands at a single field; the empty log then rules
    // out both a sign-up and a banner.
    expect(await screen.findAllByText(message)).toHaveLength(1);
    expect(mockLog).toEqual([]);
  });

  it("shows messages only after the first press, then follows each change", async () => {
    setCognitoClient(loggedPool());
    open();
    await type({ "Jméno a příjmení": "Jana" });
    expect(screen.queryByText("minimální délka jména je 6 znaků")).toBeNull();
    await acceptAndSubmit();
    expect(await screen.findByText("minimální délka jména je 6 znaků")).toBeOnTheScreen();
    // Only the name was typed, so the e-mail, the password and its repetition are the three empty
    // fields.
    expect(screen.getAllByText("povinné pole")).toHaveLength(3);
    // No second press follows: the change alone validates the form again, and 13 characters clear
    // the message.
    await type({ "Jméno a příjmení": "Jana Nováková" });
    expect(screen.queryByText("minimální délka jména je 6 znaků")).toBeNull();
  });

  it("can't be sent until the terms are accepted, and the terms link doesn't accept them", async () => {
    jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    setCognitoClient(loggedPool());
    open();
    await type(valid);
    expect(submit()).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByRole("link", { name: "Souhlasím s obchodními podmínkami" }));
    });
    expect(openURL).toHaveBeenCalledWith("https://example.cz/op.html");
    expect(checkbox()).not.toBeChecked();
    fireEvent.press(submit());
    expect(mockLog).toEqual([]);
    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();
    expect(submit()).toBeEnabled();
  });

  it("opens the privacy information, without an underline", async () => {
    jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    open();
    const link = screen.getByRole("link", { name: "Informace o zpracování osobních údajů" });
    expect(link).toHaveStyle({ borderBottomColor: "transparent" });
    await act(async () => {
      fireEvent.press(link);
    });
    expect(openURL).toHaveBeenCalledWith("https://example.cz/gdpr.html");
  });

  it("goes back with the arrow", () => {
    const { navigation } = open();
    fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
    expect(navigation.getCurrentRoute()?.name).toBe("Login");
  });
});

describe("sign-up", () => {
  it("sends the trimmed credentials, stores the name as typed and opens the confirmation", async () => {
    setCognitoClient(loggedPool());
    const { navigation } = open();
    // Spaces surround every value to tell two treatments apart: the e-mail and the password lose
    // them before they reach the pool and the next screen, while the name keeps them in storage.
    await type({
      "Jméno a příjmení": " Jana Nováková ",
      "Zadej svůj email": "  jana@example.cz ",
      Heslo: " tajneheslo ",
      "Zopakuj heslo znovu": " tajneheslo ",
    });
    await acceptAndSubmit();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("RegistrationConfirm"));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      username: "jana@example.cz",
      password: "tajneheslo",
      terms: true,
    });
    expect(mockLog).toEqual([
      'signUp "jana@example.cz" "tajneheslo"',
      {
        title: "Úspěšná registrace",
        subtitle: "Zadejte v dalším kroku ověřovací kód",
        type: BannerType.SUCCESS,
        duration: 2000,
      },
    ]);
    expect(await AsyncStorage.getItem("jana@example.cz")).toBe(" Jana Nováková ");
  });

  it("sends one sign-up however often the button is pressed meanwhile", async () => {
    // The sign-up stays pending until the test resolves it, which holds the screen in its busy
    // state for the second press.
    const signUp = deferred();
    setCognitoClient(loggedPool({ signUp: () => signUp.promise }));
    open();
    await type(valid);
    await acceptAndSubmit();
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(submit());
    });
    await act(async () => signUp.resolve());
    // Banners are objects in the log, so keeping the strings leaves just the pool calls.
    expect(mockLog.filter((entry) => typeof entry === "string")).toEqual([
      'signUp "jana@example.cz" "tajneheslo"',
    ]);
  });

  // Each row arranges its failure in a function that runs inside the test, after beforeEach has
  // emptied the log. The rejections too are made only when signUp is called; a promise rejected
  // while the table is built would have no handler yet.
  it.each<[string, () => void, string]>([
    [
      "the e-mail is taken",
      () =>
        setCognitoClient(
          loggedPool({
            signUp: () =>
              Promise.reject(
                new CognitoError(
                  "UsernameExistsException",
                  "An account with the given email already exists.",
                ),
              ),
          }),
        ),
      "Email už je používaný",
    ],
    [
      "the pool refuses the password",
      () =>
        setCognitoClient(
          loggedPool({
            signUp: () =>
              Promise.reject(
                new CognitoError(
                  "InvalidPasswordException",
                  "Password did not conform with policy",
                ),
              ),
          }),
        ),
      "Něco se pokazilo, zkus to znovu",
    ],
    [
      "the pool can't be reached",
      () =>
        setCognitoClient(
          loggedPool({
            signUp: () => Promise.reject(new TypeError("Network request failed")),
          }),
        ),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
    [
      "the name can't be stored",
      () => {
        setCognitoClient(loggedPool());
        // Only the next setItem call fails. The expected log still starts with the signUp entry,
        // so the sign-up has gone out even though the outcome is a failure.
        jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("Storage is full"));
      },
      "Něco se pokazilo, zkus to znovu",
    ],
  ])("stays with the form kept when %s", async (_case, arrange, title) => {
    arrange();
    const { navigation } = open();
    await type(valid);
    await acceptAndSubmit();
    await waitFor(() =>
      expect(mockLog).toEqual([
        'signUp "jana@example.cz" "tajneheslo"',
        { title, type: BannerType.ERROR },
      ]),
    );
    expect(navigation.getCurrentRoute()?.name).toBe("Registration");
    expect(screen.getByLabelText("Jméno a příjmení")).toHaveDisplayValue("Jana Nováková");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
