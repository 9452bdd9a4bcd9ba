import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { noteLaunchNotification } from "../../push";
import { fakeAuth, fakeLink, renderWithProviders } from "../../test/providers";
import { PlaceholderScreen } from "../../ui";
import { MainTabs } from "./MainTabs";

// The push module and the notification library's own calls are real up to the native module:
// the app was started by a tap on an order notification, before any listener existed.
const mockTapped = {
  notification: { request: { identifier: "order-ready-1" } },
  actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
};
let mockLast: typeof mockTapped | null = null;
let mockResponseListener: ((response: typeof mockTapped) => void) | null = null;
jest.mock("expo-notifications", () => ({
  getLastNotificationResponse: jest.fn(() => mockLast),
  clearLastNotificationResponse: jest.fn(() => {
    mockLast = null;
  }),
  addNotificationReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  addNotificationResponseReceivedListener: jest.fn(
    (listener: (response: typeof mockTapped) => void) => {
      mockResponseListener = listener;
      return { remove: () => (mockResponseListener = null) };
    },
  ),
}));
const mockRefetchOrders = jest.fn(() => Promise.resolve());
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
    isAccountErasing: () => false,
    OrdersPollProvider: ({ children }: { children: React.ReactNode }) => children,
  };
});

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();
const LoginPlaceholder = () => <PlaceholderScreen title="Přihlášení" />;
/** The signed-in area comes and goes as the customer signs in and out. */
function Area({ signedIn }: { signedIn: boolean }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <Stack.Screen name="Main" component={MainTabs} />
        ) : (
          <Stack.Screen name="Login" component={LoginPlaceholder} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const profile = {
  data: {
    profile: { __typename: "Profile", email: "jana@example.cz", name: "Jana", stripeToken: "" },
  },
};

describe("a notification tap that started the app", () => {
  it("opens the orders once the signed-in area is there, and only once", async () => {
    mockLast = mockTapped;
    // What the start-up does before the first screen.
    noteLaunchNotification();
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
    const { rerender } = renderWithProviders(<Area signedIn={false} />, {
      link: fakeLink(() => profile),
      auth: fakeAuth({ userData: { email: "jana@example.cz", id: "sub-1" } }),
    });
    // Signed out at first: the sign-in comes, the tap waits.
    expect(await screen.findByText("Přihlášení")).toBeOnTheScreen();

    rerender(<Area signedIn />);
    expect(await screen.findByText("Seznam objednávek")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe("Orders");
    expect(mockRefetchOrders).toHaveBeenCalledTimes(1);

    // The library may hand the same tap to the listener as well: it is not taken twice.
    act(() => navigationRef.dispatch(CommonActions.navigate("Main", { screen: "Restaurants" })));
    expect(await screen.findByText("Seznam restaurací")).toBeOnTheScreen();
    act(() => mockResponseListener?.(mockTapped));
    expect(navigationRef.getCurrentRoute()?.name).toBe("Restaurants");

    // Signing out and in again starts on the restaurants, as always.
    rerender(<Area signedIn={false} />);
    expect(await screen.findByText("Přihlášení")).toBeOnTheScreen();
    rerender(<Area signedIn />);
    expect(await screen.findByText("Seznam restaurací")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe("Restaurants");

    // A later tap, while the app runs, opens the orders as any notification does.
    act(() =>
      mockResponseListener?.({
        ...mockTapped,
        notification: { request: { identifier: "order-ready-2" } },
      }),
    );
    expect(await screen.findByText("Seznam objednávek")).toBeOnTheScreen();
  });

  it("changes nothing when the app was started from its icon", async () => {
    mockLast = null;
    noteLaunchNotification();
    renderWithProviders(<Area signedIn />, {
      link: fakeLink(() => profile),
      auth: fakeAuth({ userData: { email: "jana@example.cz", id: "sub-1" } }),
    });
    expect(await screen.findByText("Seznam restaurací")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe("Restaurants");
  });
});
