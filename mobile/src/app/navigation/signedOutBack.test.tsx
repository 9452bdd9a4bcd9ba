/*
 * Drives the real root navigator through its signed-out screens and presses Android's back at each
 * depth. Every `pressBack()` reports "handled" when a screen took the press and "left the app"
 * when none did, so a run of presses shows how deep the customer was. The signed-in area is mocked
 * away and the signed-out screens are there from the start. The session state handed to `Session`
 * picks whether the introduction or the sign-in opens.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { AuthContext, AuthState, type AuthContextValue } from "../../session/AuthContext";
import { setCognitoClient } from "../../session/cognito";
import { fakeCognito } from "../../test/fakeCognito";
import { itOn, pressBack } from "../../test/platform";
import { fakeAuth, renderWithProviders } from "../../test/providers";
import { RootNavigator } from "./RootNavigator";

// Android's back in the signed-out screens, as the root stack offers them.
jest.mock("react-native-webview", () => ({ WebView: () => null }));
jest.mock("../signedInArea", () => {
  // `loaded()` hands the module over synchronously, so a `lazyScreen` built on such a loader draws
  // at once instead of suspending. With `null` it would fall through to `load()`.
  const atOnce = (module: unknown) => ({
    load: () => Promise.resolve(module),
    prefetch: () => undefined,
    loaded: () => module,
    forgetFailure: () => undefined,
  });
  return {
    // Never settles, so whatever waits for the signed-in area stays waiting and cannot disturb the
    // screens under test.
    loadSignedInArea: () => new Promise(() => undefined),
    loadedSignedInArea: () => null,
    prefetchSignedInArea: () => undefined,
    forgetFailedLoad: () => undefined,
    signedInArea: atOnce(null),
    signInScreen: atOnce(jest.requireActual("../SignInScreen")),
    signedOutForms: atOnce(jest.requireActual("../SignedOutForms")),
  };
});

function Session({ auth }: { auth: AuthContextValue }) {
  return (
    <AuthContext.Provider value={auth}>
      <RootNavigator />
    </AuthContext.Provider>
  );
}

const heading = (name: string) => screen.findByRole("header", { name });

describe("Android's back before the sign-in", () => {
  itOn("android")("goes a slide back in the introduction, and from the first leaves", async () => {
    renderWithProviders(<Session auth={fakeAuth({ state: AuthState.NOT_INTRODUCED })} />);
    expect(await screen.findByText("Nečekej ve frontě")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Další" }));
    fireEvent.press(screen.getByRole("button", { name: "Další" }));
    // A function, not a stored element: each call queries the tree again, as slides change between
    // presses.
    const dot = () => screen.getByRole("button", { name: "Další" });
    expect(dot()).toBeOnTheScreen();

    // Two presses led from slide one to slide three, so exactly two backs are handled.
    expect(pressBack()).toBe("handled");
    expect(pressBack()).toBe("handled");
    // Back on the first slide: the next press is the system's.
    expect(pressBack()).toBe("left the app");

    // From the last slide, whose done button stands for "Další", too.
    for (let i = 0; i < 3; i++) fireEvent.press(dot());
    expect(screen.getByRole("button", { name: "Spustit Lunchoru" })).toBeOnTheScreen();
    expect(pressBack()).toBe("handled");
    expect(screen.getByRole("button", { name: "Další" })).toBeOnTheScreen();
  });

  itOn("android")(
    "leaves the app from the sign-in, and returns to it from registration and reset",
    async () => {
      setCognitoClient(fakeCognito());
      renderWithProviders(<Session auth={fakeAuth({ state: AuthState.NOT_VERIFIED })} />);
      expect(await heading("Přihlášení")).toBeOnTheScreen();
      // Only reported: the tree stays mounted, so the test goes on from the same sign-in.
      expect(pressBack()).toBe("left the app");

      fireEvent.press(screen.getByRole("button", { name: "Vytvoř si účet Lunchora" }));
      expect(await heading("Vytvoření Lunchora účtu")).toBeOnTheScreen();
      expect(pressBack()).toBe("handled");
      expect(await heading("Přihlášení")).toBeOnTheScreen();
      // The form must be gone, not merely covered by the sign-in.
      expect(screen.queryByRole("header", { name: "Vytvoření Lunchora účtu" })).toBeNull();

      fireEvent.press(screen.getByRole("link", { name: "Zapomněl/a jsi heslo?" }));
      expect(await heading("Zapomenuté heslo")).toBeOnTheScreen();
      expect(pressBack()).toBe("handled");
      expect(await heading("Přihlášení")).toBeOnTheScreen();

      // From the code step too (it has no back glyph on Android): the system's back leaves
      // the reset for the sign-in, and the next one leaves the app.
      fireEvent.press(screen.getByRole("link", { name: "Zapomněl/a jsi heslo?" }));
      expect(await heading("Zapomenuté heslo")).toBeOnTheScreen();
      await act(async () => {
        fireEvent.changeText(screen.getByLabelText("Email"), "jana@example.cz");
      });
      // The async `act` lets the fake client's answer settle before the code step is looked for.
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "Pokračovat" }));
      });
      expect(await screen.findByRole("button", { name: "Dokončit" })).toBeOnTheScreen();
      // One press leaves from the second step straight to the sign-in, without stopping at the
      // email step.
      expect(pressBack()).toBe("handled");
      expect(await heading("Přihlášení")).toBeOnTheScreen();
      expect(pressBack()).toBe("left the app");
    },
  );
});
