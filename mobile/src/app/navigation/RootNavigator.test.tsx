/*
 * Drives the real AuthProvider and RootNavigator through a start-up in which the session check
 * fails with a network error and later succeeds. The switch is one mutable flag shared by the test
 * and the fake pool, so the test changes the outcome without building a new tree. Native and
 * feature modules are replaced by titled placeholders, and those titles are how the test tells
 * which screen is shown. Storage is held in two Maps that the test reads at the end to see that
 * the wait changed nothing.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { AuthProvider } from "../../session/AuthProvider";
import { CognitoError, type CognitoSession } from "../../session/cognito";
import type { SessionDeps } from "../../session/sessionMachine";
import { fakeCognito } from "../../test/fakeCognito";
import { fakeLink, renderWithProviders } from "../../test/providers";
import { firstScreenDrawn } from "../firstScreen";
import { RootNavigator } from "./RootNavigator";

// On the web the first screen drawn removes what the page drew before the app (and its sheets).
jest.mock("../firstScreen", () => ({ firstScreenDrawn: jest.fn() }));
jest.mock("react-native-webview", () => ({ WebView: () => null }));
// MainTabs returns the result of listenToNotifications as its effect cleanup, so the stub has to
// give back a function. With takeLaunchNotification answering false, the tabs stay on their first
// screen, Restaurants, instead of moving to Orders.
jest.mock("../../push", () => ({
  listenToNotifications: () => () => undefined,
  takeLaunchNotification: () => false,
}));
jest.mock("../../push/PushNotificationProvider", () => ({
  PushNotificationProvider: ({ children }: { children: React.ReactNode }) => children,
}));
// Jest lifts jest.mock calls above the imports, so the factory fetches PlaceholderScreen itself
// with requireActual rather than using an imported binding.
jest.mock("../../ordering", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return {
    RestaurantsScreen: () => <Screen title="Seznam restaurací" />,
    MenuScreen: () => <Screen title="Menu" />,
    CartScreen: () => <Screen title="Košík" />,
  };
});
// The signed-in area is a chunk of its own in the app; here it is there at once.
jest.mock("../signedInArea", () => {
  const area = jest.requireActual("../SignedInArea");
  // RootNavigator calls forgetFailure while mounting and prefetch after its first paint, so both
  // must exist even though they do nothing here.
  const atOnce = (module: unknown) => ({
    load: () => Promise.resolve(module),
    prefetch: () => undefined,
    loaded: () => module,
    forgetFailure: () => undefined,
  });
  return {
    loadSignedInArea: () => Promise.resolve(area),
    // A value here keeps ProtectedStack from falling through to use() on the promise, so it
    // renders without suspending.
    loadedSignedInArea: () => area,
    prefetchSignedInArea: () => undefined,
    forgetFailedLoad: () => undefined,
    signedInArea: atOnce(area),
    signInScreen: atOnce(jest.requireActual("../SignInScreen")),
    signedOutForms: atOnce(jest.requireActual("../SignedOutForms")),
  };
});
jest.mock("../../orders", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  // isAccountErasing can be left out because MainTabs calls it only for a loaded profile without a
  // name, and the profile served below has one.
  return {
    OrdersScreen: () => <Screen title="Seznam objednávek" />,
    ProfileScreen: () => <Screen title="Můj profil" />,
    ProfileEditScreen: () => <Screen title="Editace" />,
    useOrdersWatch: () => ({ refetch: () => Promise.resolve() }),
    OrdersPollProvider: ({ children }: { children: React.ReactNode }) => children,
  };
});
jest.mock("../../payments", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { CreditCardScreen: () => <Screen title="Karta" /> };
});

/**
 * exp is in seconds, as JWT claims are, hence the division by 1000; adding 3600 puts it an hour
 * ahead of the moment this module loads.
 */
const fresh: CognitoSession = {
  idToken: {
    jwt: "id.jwt.sig",
    claims: { email: "jana@example.cz", sub: "sub-1", exp: Date.now() / 1000 + 3600 },
  },
  accessToken: { jwt: "access.jwt.sig" },
};

/** A device that holds a session whose ID token has expired, and a pool that can't be reached. */
function device() {
  // An object rather than a plain boolean: currentSession reads the property on each call, so
  // setting it later affects the next attempt.
  const pool = { reachable: false };
  const secure = new Map([["token", "stored-token"]]);
  const storage = new Map([["introFinishedInfo", "true"]]);
  const cognito = fakeCognito({
    currentSession: () =>
      pool.reachable
        ? Promise.resolve(fresh)
        : Promise.reject(new CognitoError("NetworkError", "A network error has occurred.")),
  });
  const deps: SessionDeps = {
    cognito,
    storage: {
      // Map.get gives undefined for an absent key; it is turned into null, the usual storage
      // answer for nothing stored.
      getItem: async (k) => storage.get(k) ?? null,
      setItem: async (k, v) => void storage.set(k, v),
    },
    secureStorage: {
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      removeItem: async (k) => void secure.delete(k),
    },
    appState: { current: "active", subscribe: () => () => undefined },
    resetCache: () => undefined,
    log: () => undefined,
    retryAfterMs: 60_000,
  };
  // The Maps are the same ones deps writes to, so the test sees every change made through the
  // storage fakes.
  return { pool, secure, storage, signOut: cognito.signOut, deps };
}

const profile = {
  data: {
    profile: { __typename: "Profile", email: "jana@example.cz", name: "Jana", stripeToken: "" },
  },
};

describe("start-up without the user pool", () => {
  // The session check is asynchronous, so the first query waits for the message; RootNavigator
  // draws it while the state is PENDING and unreachable is set.
  it("waits with the network message and goes into the tabs once the pool answers", async () => {
    const d = device();
    const rendered = renderWithProviders(
      <AuthProvider deps={d.deps}>
        <RootNavigator />
      </AuthProvider>,
      { link: fakeLink(() => profile) },
    );
    expect(
      await screen.findByRole("header", {
        name: "Nepodařilo se spojit se serverem, zkontroluj připojení",
      }),
    ).toBeOnTheScreen();
    const again = screen.getByRole("button", { name: "Zkusit znovu" });
    // The wait is drawn outside the navigator, whose readiness would otherwise tell.
    expect(firstScreenDrawn).toHaveBeenCalled();

    // Still out of reach: the wait goes on, nothing leads to the sign-in.
    await act(async () => fireEvent.press(again));
    expect(screen.getByRole("button", { name: "Zkusit znovu" })).toBeOnTheScreen();
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Přihlásit se" })).toBeNull();

    d.pool.reachable = true;
    // The button is looked up again, so the press goes to the one rendered now. The async act lets
    // the promises started by the press settle before the next check.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Zkusit znovu" })));
    expect(await screen.findByText("Seznam restaurací")).toBeOnTheScreen();
    expect(screen.queryByText("Nepodařilo se spojit se serverem, zkontroluj připojení")).toBeNull();
    // A network failure must not count as a sign-out: the stored token and the introduction flag
    // are as seeded, and signOut was never called.
    expect(d.secure.get("token")).toBe("stored-token");
    expect(d.storage.get("introFinishedInfo")).toBe("true");
    expect(d.signOut).not.toHaveBeenCalled();
    rendered.unmount();
  });
});
