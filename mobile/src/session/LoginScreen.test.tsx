/*
 * Drives the sign-in form through its labels and buttons and checks what reaches the pool, the
 * auth context and navigation. Each test installs its own pool client before rendering, with a
 * sign-in that succeeds, throws or stays pending. Navigation is replaced by two recording
 * functions, so a move to another screen shows up as a call and the form stays mounted.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { fakeCognito } from "../test/fakeCognito";
import { fakeAuth, renderWithProviders } from "../test/providers";
import { CognitoError, setCognitoClient, type CognitoClient } from "./cognito";
import { LoginScreen } from "./LoginScreen";

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and lets its factory
 * refer to outer variables only when they are named this way.
 */
const mockNavigation = { navigate: jest.fn(), push: jest.fn() };
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  // Read when the hook is called, not when the factory runs, so the constant is set by then.
  useNavigation: () => mockNavigation,
}));

/**
 * Installs the client for the whole module and returns it, so that a test can inspect the calls to
 * signIn.
 */
function pool(signIn: CognitoClient["signIn"]) {
  const client = fakeCognito({ signIn });
  setCognitoClient(client);
  return client;
}

/**
 * The two tokens differ, so a test can tell that the access token and not the id token is
 * recorded.
 */
const session = {
  idToken: { jwt: "id", claims: {} },
  accessToken: { jwt: "access.jwt" },
};

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Heslo"), password);
}

const press = () => fireEvent.press(screen.getByRole("button", { name: "Přihlásit se" }));

// Both functions live as long as the module; without clearing, calls of one test would count in
// the next.
beforeEach(() => {
  mockNavigation.navigate.mockClear();
  mockNavigation.push.mockClear();
});

describe("sign-in screen", () => {
  it("shows no message before the first press, then follows each change", async () => {
    pool(async () => ({ session }));
    renderWithProviders(<LoginScreen />);
    // Four and five characters, both under the minimum of six, so the press brings up a message
    // for each field.
    fill("jana", "12345");
    expect(screen.queryByText("minimální délka hesla je 6 znaků")).toBeNull();
    press();
    expect(await screen.findByText("minimální délka hesla je 6 znaků")).toBeOnTheScreen();
    expect(screen.getByText("minimální délka emailu je 6 znaků")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Heslo"), "");
    // Exactly one, because the emptied password changes its message while the address, still four
    // characters long, keeps the one about length.
    expect(await screen.findAllByText("povinné pole")).toHaveLength(1);
  });

  it("does not sign in while a rule is broken", async () => {
    const client = pool(async () => ({ session }));
    renderWithProviders(<LoginScreen />);
    fill("jana@example.cz", "12345");
    press();
    // Waiting for the message first makes sure validation has finished; checked earlier, the
    // absence of a call would prove nothing.
    await screen.findByText("minimální délka hesla je 6 znaků");
    expect(client.signIn).not.toHaveBeenCalled();
  });

  it("sends the trimmed credentials, records the access token and greets", async () => {
    const client = pool(async () => ({ session }));
    const auth = fakeAuth();
    renderWithProviders(<LoginScreen />, { auth });
    fill("  jana@example.cz ", " tajneheslo ");
    press();
    await waitFor(() => expect(auth.loginSuccess).toHaveBeenCalledWith("access.jwt"));
    expect(client.signIn).toHaveBeenCalledWith("jana@example.cz", "tajneheslo");
    expect(await screen.findByText("Vítej")).toBeOnTheScreen();
  });

  // The error code alone does not settle the text: NotAuthorizedException appears twice, and its
  // message separates wrong credentials from too many attempts.
  it.each([
    ["NotAuthorizedException", "Incorrect username or password.", "Email nebo heslo není správné"],
    ["UserNotFoundException", "User does not exist.", "Email nebo heslo není správné"],
    ["NotAuthorizedException", "Password attempts exceeded", "Příliš mnoho pokusů zkus to později"],
    [
      "NetworkError",
      "A network error has occurred.",
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
    ["InternalErrorException", "Internal server error", "Něco se pokazilo, zkus to znovu"],
  ])("shows %s %p as %p and keeps the form", async (code, message, shown) => {
    pool(async () => {
      throw new CognitoError(code, message);
    });
    renderWithProviders(<LoginScreen />);
    fill("jana@example.cz", "tajneheslo");
    press();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText("Email").props.value).toBe("jana@example.cz");
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });

  it("leads an unconfirmed account to the confirmation with the typed credentials", async () => {
    pool(async () => {
      throw new CognitoError("UserNotConfirmedException", "User is not confirmed.");
    });
    renderWithProviders(<LoginScreen />);
    // Blanks on opposite sides of the two values show that the confirmation receives them trimmed,
    // just as the pool does.
    fill(" jana@example.cz", "tajneheslo ");
    press();
    expect(await screen.findByText("Ověřte si účet pomocí kódu")).toBeOnTheScreen();
    expect(mockNavigation.push).toHaveBeenCalledWith("RegistrationConfirm", {
      username: "jana@example.cz",
      password: "tajneheslo",
      terms: true,
    });
  });

  it("opens the password reset and the registration", () => {
    pool(async () => ({ session }));
    renderWithProviders(<LoginScreen />);
    fireEvent.press(screen.getByRole("link", { name: "Zapomněl/a jsi heslo?" }));
    fireEvent.press(screen.getByLabelText("Vytvoř si účet Lunchora"));
    expect(mockNavigation.navigate.mock.calls).toEqual([["ForgottenPassword"], ["Registration"]]);
  });

  it("clears the busy state after a failure", async () => {
    // Replaced by the promise's reject function once signIn is called, which lets the test choose
    // the moment of failure.
    let fail: (e: Error) => void = () => undefined;
    pool(() => new Promise((_, reject) => (fail = reject)));
    renderWithProviders(<LoginScreen />);
    fill("jana@example.cz", "tajneheslo");
    press();
    // The busy state has to be seen first, or its absence at the end would also hold for a form
    // that never showed it.
    await waitFor(() => expect(screen.getByRole("progressbar")).toBeOnTheScreen());
    // The async act lets the rejection handlers and the state updates they cause finish before the
    // last check.
    await act(async () => fail(new CognitoError("X", "Boom")));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
