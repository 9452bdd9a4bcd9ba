/*
 * Renders `MainTabs` inside a real navigator with its screens, notifications and orders watch
 * mocked, and judges it by what reaches the fake GraphQL link, the device's storage and the
 * display. The profile tests put a name or consent into storage first, render, and then compare
 * the `saveProfile` inputs the link recorded. The others send a notification through the captured
 * callback or press Android's back button, and look at which screen is shown.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Platform } from "react-native";

import { fakeAuth, fakeLink, renderWithProviders, type FakeResult } from "../../test/providers";
import { itOn, pressBack } from "../../test/platform";
import { PlaceholderScreen } from "../../ui";
import { MainTabs } from "./MainTabs";

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the names start with `mock`. These three are read inside functions that run later,
 * once they have been initialised.
 */
let mockNotify: (() => void) | null = null;
const mockRefetchOrders = jest.fn(() => Promise.resolve());
const mockErasing = { current: false };
jest.mock("../../push", () => ({
  listenToNotifications: (callback: () => void) => {
    mockNotify = callback;
    // Unsubscribing clears the callback, so a notification sent after the tabs have unmounted
    // reaches nobody.
    return () => (mockNotify = null);
  },
  takeLaunchNotification: () => false,
}));
jest.mock("../../ordering", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return { RestaurantsScreen: () => <Screen title="Seznam restaurací" /> };
});
jest.mock("../../orders", () => {
  const { PlaceholderScreen: Screen } = jest.requireActual("../../ui");
  return {
    OrdersScreen: () => <Screen title="Seznam objednávek" />,
    ProfileScreen: () => <Screen title="Můj profil" />,
    useOrdersWatch: () => ({ refetch: mockRefetchOrders }),
    isAccountErasing: () => mockErasing.current,
    OrdersPollProvider: ({ children }: { children: React.ReactNode }) => children,
  };
});

/**
 * `Detail` sits beside the tabs in the outer stack, so that opening it covers them, tab bar
 * included.
 */
const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();
const MenuPlaceholder = () => <PlaceholderScreen title="Menu" />;

/**
 * Any operation other than `profile` is answered as a save. The e-mail also serves as the storage
 * key of the registration name, so a test that changes it must store the name under the same
 * address.
 */
function renderTabs(profile: FakeResult, email = "jana@example.cz") {
  const link = fakeLink(({ operationName, variables }) => {
    if (operationName === "profile") return profile;
    // A save of the consent alone sends no name; the answer then has none either.
    const input = (variables as { input: { name?: string } }).input;
    return {
      data: {
        saveProfile: { __typename: "Profile", email, name: input.name ?? null, stripeToken: "" },
      },
    };
  });
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainTabs} />
        <Stack.Screen name="Detail" component={MenuPlaceholder} />
      </Stack.Navigator>
    </NavigationContainer>,
    { link, auth: fakeAuth({ userData: { email, id: "sub-1" } }) },
  );
  return link;
}

const profileOf = (name: string | null) => ({
  data: { profile: { __typename: "Profile", email: "jana@example.cz", name, stripeToken: "" } },
});
/**
 * Returns the inputs in the order they were sent, so comparing with the whole list also catches a
 * save too many.
 */
const saves = (link: ReturnType<typeof fakeLink>) =>
  link.operations.filter((o) => o.operationName === "saveProfile").map((o) => o.variables.input);

describe("tab screen", () => {
  // Names and consents are stored under the same address throughout, so one left behind would
  // change the next test's saves.
  beforeEach(() => AsyncStorage.clear());

  // Each row gives the title, the answer to the profile query, the name kept in storage and the
  // saves expected. An empty string and null both count as no name; a failed query, by contrast,
  // must lead to no save even with a name in storage.
  it.each<[string, FakeResult, string | null, unknown[]]>([
    [
      "an empty profile takes the name typed at registration",
      profileOf(""),
      "Jana Nováková",
      [{ name: "Jana Nováková" }],
    ],
    [
      "without a stored name it takes the e-mail",
      profileOf(null),
      null,
      [{ name: "jana@example.cz" }],
    ],
    ["a named profile is left alone", profileOf("Jana"), "Jana Nováková", []],
    // A failed read says nothing about the name: the real one must not be overwritten.
    [
      "a refused profile query saves nothing",
      { errors: [{ message: "boom" }], data: null },
      "Jana N.",
      [],
    ],
    [
      "a profile query that meets a server fault saves nothing",
      Object.assign(new Error("Response not successful: Received status code 503"), {
        statusCode: 503,
      }),
      null,
      [],
    ],
  ])("%s", async (_name, profile, stored, expected) => {
    // The name has to be in storage before the tabs are rendered, since they may look for it as
    // soon as the profile arrives.
    if (stored) await AsyncStorage.setItem("jana@example.cz", stored);
    const link = renderTabs(profile);
    await screen.findByText("Seznam restaurací");
    await waitFor(() =>
      expect(link.operations.some((o) => o.operationName === "profile")).toBe(true),
    );
    if (expected.length) await waitFor(() => expect(saves(link)).toEqual(expected));
    else {
      // A save that must not happen can't be waited for, so the test gives it 50 ms to appear,
      // inside `act` so that state changes are applied.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(saves(link)).toEqual([]);
    }
  });

  it("leaves a profile empty that the account's deletion emptied, though the name is stored", async () => {
    // The profile and stored name match the first row of the table, where the name is saved; only
    // this flag differs. `beforeEach` does not reset it, so the `finally` block must, even when an
    // expectation fails.
    mockErasing.current = true;
    try {
      await AsyncStorage.setItem("jana@example.cz", "Jana Nováková");
      const link = renderTabs(profileOf(""));
      await screen.findByText("Seznam restaurací");
      await waitFor(() =>
        expect(link.operations.some((o) => o.operationName === "profile")).toBe(true),
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(saves(link)).toEqual([]);
    } finally {
      mockErasing.current = false;
    }
  });

  it("saves the consent kept at registration in a save of its own, then forgets it", async () => {
    await AsyncStorage.setItem(
      "pendingConsent:jana@example.cz",
      JSON.stringify({ gdprAccept: true, termsAccept: true }),
    );
    // The profile already has a name, so the consent is the only thing left to save and the single
    // input carries no `name`.
    const link = renderTabs(profileOf("Jana"));
    await waitFor(() => expect(saves(link)).toEqual([{ gdprAccept: true, termsAccept: true }]));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem("pendingConsent:jana@example.cz")).toBeNull(),
    );
  });

  it("shows the three tabs, and on a notification switches to the orders and reads them at once", async () => {
    renderTabs(profileOf("Jana"));
    // The tab bar's items are tabs on Android, buttons on iOS (the navigator's choice).
    const role = Platform.OS === "android" ? "tab" : "button";
    for (const tab of ["Restaurace", "Objednávky", "Profil"]) {
      expect(await screen.findByRole(role, { name: tab })).toBeOnTheScreen();
    }
    await screen.findByText("Seznam restaurací");
    // Drops the calls made while the tabs were starting, so that the count of 1 below belongs to
    // the notification alone.
    mockRefetchOrders.mockClear();
    await act(async () => mockNotify?.());
    expect(await screen.findByText("Seznam objednávek")).toBeOnTheScreen();
    expect(mockRefetchOrders).toHaveBeenCalledTimes(1);
  });

  itOn("android")(
    "on Android's back closes a screen over the tabs, then leaves the app",
    async () => {
      renderTabs(profileOf("Jana"));
      await screen.findByText("Seznam restaurací");
      // The cast is for the type checker: the ref is created without a list of routes, so no route
      // name fits its parameter.
      act(() => navigationRef.navigate("Detail" as never));
      expect(navigationRef.getCurrentRoute()?.name).toBe("Detail");
      expect(pressBack()).toBe("handled");
      // `getCurrentRoute` gives the innermost focused route, so with `Detail` closed it names the
      // tab and not `Main`.
      expect(navigationRef.getCurrentRoute()?.name).toBe("Restaurants");
      expect(pressBack()).toBe("left the app");
    },
  );

  itOn("android")(
    "on Android's back returns to the first tab, and from there leaves the app",
    async () => {
      renderTabs(profileOf("Jana"));
      await screen.findByText("Seznam restaurací");
      fireEvent.press(await screen.findByRole("tab", { name: "Objednávky" }));
      expect(await screen.findByText("Seznam objednávek")).toBeOnTheScreen();
      // The first press is used up by the change from the orders to the first tab; the second
      // finds nothing to go back to.
      expect(pressBack()).toBe("handled");
      expect(await screen.findByText("Seznam restaurací")).toBeOnTheScreen();
      expect(pressBack()).toBe("left the app");
    },
  );
});
