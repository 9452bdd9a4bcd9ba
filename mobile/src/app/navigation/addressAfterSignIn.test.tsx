/*
 * Checks that a protected address opened while signed out is shown once the session becomes
 * verified. Each case renders RootNavigator under a hand-made auth value, waits for the sign-in,
 * then rerenders with a verified one. The first group keeps the same navigation container, so the
 * navigator itself has to remember the unhandled route. The second swaps the container, so the
 * address must come from the module variable in RootNavigator, which is cleared once a verified
 * state has been rendered; each case ends verified and leaves nothing for the next.
 */
import { act, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { AuthContext, AuthState, type AuthContextValue } from "../../session/AuthContext";
import { fakeAuth, fakeLink, renderWithProviders } from "../../test/providers";
import { RootNavigator } from "./RootNavigator";

jest.mock("react-native-webview", () => ({ WebView: () => null }));
jest.mock("../../push", () => ({
  listenToNotifications: () => () => undefined,
  takeLaunchNotification: () => false,
}));
jest.mock("../../push/PushNotificationProvider", () => ({
  PushNotificationProvider: ({ children }: { children: React.ReactNode }) => children,
}));
// This title is the sign that the signed-out routes are up; both tests wait for it before changing
// the session.
jest.mock("../../session/LoginScreen", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { LoginScreen: () => <Screen title="Přihlášení" /> };
});
jest.mock("../../ordering", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { RestaurantsScreen: () => <Screen title="Seznam restaurací" /> };
});
// MenuScreen and CartScreen are replaced at their own module paths, separately from the index mock
// above, which supplies just the restaurant list.
jest.mock("../../ordering/MenuScreen", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  const { useRoute } = jest.requireActual("@react-navigation/native");
  return {
    MenuScreen: () => {
      const route = useRoute();
      // The parameter goes into the title so that a match proves the address kept its argument:
      // restaurace/senk has to arrive as "Menu senk", not merely as some menu.
      return <Screen title={`Menu ${String(route.params.restaurant)}`} />;
    },
  };
});
jest.mock("../../ordering/CartScreen", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { CartScreen: () => <Screen title="Košík" /> };
});
// The signed-in area is a chunk of its own in the app; here it is there at once.
jest.mock("../signedInArea", () => {
  const area = jest.requireActual("../SignedInArea");
  const atOnce = (module: unknown) => ({
    load: () => Promise.resolve(module),
    prefetch: () => undefined,
    // Returning the module synchronously means a screen needs no loading step, so a missing title
    // points at the routing.
    loaded: () => module,
    forgetFailure: () => undefined,
  });
  return {
    loadSignedInArea: () => Promise.resolve(area),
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
  return {
    OrdersScreen: () => <Screen title="Seznam objednávek" />,
    ProfileScreen: () => <Screen title="Můj profil" />,
    // refetch returns a promise because MainTabs chains catch on it when a notification opens the
    // orders.
    useOrdersWatch: () => ({ refetch: () => Promise.resolve() }),
    isAccountErasing: () => false,
    OrdersPollProvider: ({ children }: { children: React.ReactNode }) => children,
  };
});
jest.mock("../../orders/ProfileEditScreen", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { ProfileEditScreen: () => <Screen title="Editace" /> };
});
jest.mock("../../payments/CreditCardScreen", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { CreditCardScreen: () => <Screen title="Karta" /> };
});

/** The backend of a customer with a named profile, for what the signed-in area reads and saves. */
function backend() {
  // The non-empty name matters: MainTabs saves a name after sign-in only when the loaded profile
  // has none, so that write stays out of these tests.
  const profile = {
    __typename: "Profile",
    email: "jana@example.cz",
    name: "Jana Nováková",
    stripeToken: "",
  };
  return fakeLink(({ operationName }) => {
    if (operationName === "profile") return { data: { profile } };
    if (operationName === "saveProfile") return { data: { saveProfile: profile } };
    // Any other operation gets an empty data object instead of an error.
    return { data: {} };
  });
}

/**
 * Supplies the context value directly, without AuthProvider, so the session changes exactly when
 * the test rerenders.
 */
function Session({ auth }: { auth: AuthContextValue }) {
  return (
    <AuthContext.Provider value={auth}>
      <RootNavigator />
    </AuthContext.Provider>
  );
}

describe("a deep link into the protected area", () => {
  // One address carries a parameter and the other names a tab that is not the first, so landing on
  // the default Restaurants tab would fail both cases.
  it.each([
    ["lunchora://restaurace/senk", "Menu senk"],
    ["lunchora://objednavky", "Seznam objednávek"],
  ])("%s opens after the sign-in on %s", async (url, shown) => {
    jest.spyOn(Linking, "getInitialURL").mockResolvedValue(url);
    const view = renderWithProviders(
      <Session auth={fakeAuth({ state: AuthState.NOT_VERIFIED })} />,
      { link: backend() },
    );
    // The container resolves its initial URL asynchronously, so the sign-in has to be awaited; by
    // then the protected address has been parsed and set aside.
    expect(await screen.findByText("Přihlášení")).toBeOnTheScreen();
    expect(screen.queryByText(shown)).toBeNull();
    // The element type and position are unchanged and there is no key, so React keeps the mounted
    // RootNavigator and just passes it the new state.
    act(() => view.rerender(<Session auth={fakeAuth({ state: AuthState.VERIFIED })} />));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ["lunchora://restaurace/senk", "Menu senk"],
    ["lunchora://objednavky", "Seznam objednávek"],
  ])("%s opens after the sign-in on %s when the navigator is built afresh", async (url, shown) => {
    // The built-afresh container reads the address of the moment, the sign-in's, not the shared one.
    jest.spyOn(Linking, "getInitialURL").mockResolvedValueOnce(url).mockResolvedValue(null);
    const view = renderWithProviders(
      <Session key="signed-out" auth={fakeAuth({ state: AuthState.NOT_VERIFIED })} />,
      { link: backend() },
    );
    expect(await screen.findByText("Přihlášení")).toBeOnTheScreen();
    // A different key makes React unmount the old tree and mount a new one. The new RootNavigator
    // reads the kept address in its state initializer and hands it over as initialState, since
    // getInitialURL now yields null.
    act(() =>
      view.rerender(<Session key="signed-in" auth={fakeAuth({ state: AuthState.VERIFIED })} />),
    );
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});
