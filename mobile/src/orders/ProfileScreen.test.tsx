/*
 * These tests drive the profile in the stub app with three fakes: a backend link that answers and
 * records operations, a Cognito client, and a payments module with replaceable answers. The first
 * group covers what the profile shows, when it fetches and how signing out goes, the second the
 * high-contrast switch. The last follows the account deletion, whose steps run in a fixed order:
 * orders check, payment customer, profile, pool account, then device data and sign-out. Tests
 * there check how far a try got by what each fake recorded. The fakes outlive a single test, so
 * the hooks put most of them back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  AccessibilityInfo,
  Linking,
  Modal,
  Platform,
  RefreshControl,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { OrderStatus, type Order } from "../api/records";
import type { EraseOutcome } from "../payments";
import { CognitoError, setCognitoClient } from "../session/cognito";
import { fakeCognito } from "../test/fakeCognito";
import { fakeAuth, renderWithProviders } from "../test/providers";
import { overrideSettings } from "../settings/config";
import { HIGH_CONTRAST_KEY, lightHighContrastTheme, lightTheme } from "../ui";
import { order } from "../test/orders/fixtures";
import { backend, profile, ProtectedStub, sent } from "../test/orders/harness";

/**
 * The prefix "mock" is required: Jest's Babel plugin lifts jest.mock above these declarations and
 * refuses a factory that reads outer variables with other names.
 */
const mockEraseCustomer = jest.fn((_customerId: string) =>
  Promise.resolve<EraseOutcome>({ kind: "erased" }),
);
// The rest of the payments module stays real; only the card row and the hook are replaced.
jest.mock("../payments", () => ({
  ...jest.requireActual<object>("../payments"),
  CardRow: () => null,
  // The object is built at each call, so mockPayment is read when the screen renders. That is why
  // it may be declared below, and why a test can change it before rendering.
  usePayment: () => ({ eraseCustomer: mockEraseCustomer, ...mockPayment }),
}));
/**
 * Shared by the tests and not restored by the hooks, so a test that changes unreachable must set
 * it back itself.
 */
const mockPayment = { unreachable: false, retry: jest.fn() };

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops the implementation along with the recorded calls, so the successful answer has
  // to be set again right after it.
  mockEraseCustomer.mockReset();
  mockEraseCustomer.mockImplementation(() => Promise.resolve({ kind: "erased" }));
});
afterEach(() => {
  // The Cognito client is set for the whole module; a fake left in place would answer in the next
  // test.
  setCognitoClient(null);
  jest.useRealTimers();
});

describe("ProfileScreen", () => {
  it("opens the seller's page outside the app from the row Provozovatel", async () => {
    overrideSettings({ SELLER: "https://assets.example/provozovatel.html" });
    // Both Linking calls are replaced, so no real page is opened while the address can still be
    // checked.
    jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    renderWithProviders(<ProtectedStub />, { link: backend() });
    await screen.findByText("Jana Nováková");
    fireEvent.press(screen.getByRole("link", { name: "Provozovatel" }));
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith("https://assets.example/provozovatel.html"),
    );
    // the profile stays where it was
    expect(screen.getByText("Jana Nováková")).toBeOnTheScreen();
  });

  it("shows the name from the profile", async () => {
    renderWithProviders(<ProtectedStub />, { link: backend() });
    expect(await screen.findByText("Jana Nováková")).toBeOnTheScreen();
  });

  const statuses = (...list: OrderStatus[]): Order[] =>
    list.map((status, index) => order({ id: `o-${index}`, status }));

  // Sent and ready orders are active, completed and cancelled ones are not: 2 + 1 = 3 in the first
  // row, and 0 in the last although it has two orders.
  it.each([
    [
      "2 sent, 1 ready and 3 completed",
      "3",
      statuses(
        OrderStatus.Sent,
        OrderStatus.Sent,
        OrderStatus.Ready,
        OrderStatus.Completed,
        OrderStatus.Completed,
        OrderStatus.Completed,
      ),
    ],
    ["no orders", "0", []],
    ["only finished ones", "0", statuses(OrderStatus.Cancelled, OrderStatus.Completed)],
  ])("counts the active orders: %s gives %s", async (_case, count, myOrders) => {
    renderWithProviders(<ProtectedStub />, {
      link: backend({ orders: () => ({ data: { myOrders } }) }),
    });
    // The count reads 0 until the orders arrive, so the 3 has to be waited for.
    await waitFor(() => expect(screen.getByText(count)).toBeOnTheScreen());
    expect(screen.getByText("aktivní objednávky")).toBeOnTheScreen();
  });

  it("shows 0 active orders and no name until they are loaded", async () => {
    // Neither promise ever settles, so the screen stays as it is before any answer.
    const link = backend({
      profile: () => new Promise(() => undefined),
      orders: () => new Promise(() => undefined),
    });
    renderWithProviders(<ProtectedStub />, { link });
    expect(await screen.findByText("0")).toBeOnTheScreen();
    expect(screen.queryByText("Jana Nováková")).not.toBeOnTheScreen();
  });

  it("fetches only the orders when pulled down", async () => {
    const link = backend();
    renderWithProviders(<ProtectedStub />, { link });
    await screen.findByText("Jana Nováková");
    // The first read of the orders must be out before the counts are taken, or it could be
    // mistaken for the one the pull causes.
    await waitFor(() => expect(sent(link, "myOrders").length).toBeGreaterThan(0));
    const [profiles, orders] = [sent(link, "profile").length, sent(link, "myOrders").length];

    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly, inside an async
      // act that lets the updates it causes settle.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    // Exactly one more orders query, while the number of profile queries stays as it was.
    await waitFor(() => expect(sent(link, "myOrders")).toHaveLength(orders + 1));
    expect(sent(link, "profile")).toHaveLength(profiles);
  });

  it("fetches the orders again each time it comes back into focus", async () => {
    const link = backend();
    renderWithProviders(<ProtectedStub />, { link });
    await screen.findByText("Jana Nováková");
    await waitFor(() => expect(sent(link, "myOrders").length).toBeGreaterThan(0));
    const before = sent(link, "myOrders").length;

    fireEvent.press(screen.getByRole("button", { name: "Platební karta" }));
    expect(await screen.findByText("Karty")).toBeOnTheScreen();
    // Leaving the profile sends nothing; the extra query belongs to the return.
    expect(sent(link, "myOrders")).toHaveLength(before);

    fireEvent.press(screen.getByRole("button", { name: "Zavřít" }));

    await waitFor(() => expect(sent(link, "myOrders")).toHaveLength(before + 1));
  });

  it("says it has no connection where the card goes while the card cannot be known, with a retry", async () => {
    // Must be set before rendering, because the mocked hook copies the value when it is called.
    mockPayment.unreachable = true;
    try {
      renderWithProviders(<ProtectedStub />, { link: backend() });
      expect(
        await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
      ).toBeOnTheScreen();
      // The message takes the place of the card row, so the way to the card is gone while it
      // shows.
      expect(screen.queryByRole("button", { name: "Platební karta" })).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Zkusit znovu" }));
      expect(mockPayment.retry).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation above throws; otherwise the tests after this one would start
      // without a connection.
      mockPayment.unreachable = false;
    }
  });

  it("signs out, tells the session and confirms it", async () => {
    const auth = fakeAuth();
    const client = fakeCognito({ signOut: () => Promise.resolve() });
    setCognitoClient(client);
    renderWithProviders(<ProtectedStub />, { link: backend(), auth });

    fireEvent.press(await screen.findByRole("button", { name: "Odhlásit se" }));

    expect(await screen.findByText("Odhlášeno")).toBeOnTheScreen();
    expect(client.signOut).toHaveBeenCalledTimes(1);
    // The pool's sign-out alone isn't enough: the session has to be told as well, and only once.
    expect(auth.logoutSuccess).toHaveBeenCalledTimes(1);
  });

  // The wording of an error doesn't decide: a plain Error that mentions the network gets the
  // general text, while the TypeError gets the one about the connection.
  it.each([
    [
      new TypeError("Network request failed"),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
    [new Error("Network error"), "Něco se pokazilo, zkus to znovu"],
  ])(
    "shows why a sign-out failed (%p) in Czech and leaves the session alone",
    async (failure, shown) => {
      const auth = fakeAuth();
      setCognitoClient(fakeCognito({ signOut: () => Promise.reject(failure) }));
      renderWithProviders(<ProtectedStub />, { link: backend(), auth });

      fireEvent.press(await screen.findByRole("button", { name: "Odhlásit se" }));

      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // After a failed sign-out the app must go on treating the customer as signed in.
      expect(auth.logoutSuccess).not.toHaveBeenCalled();
    },
  );
});

describe("ProfileScreen: the high-contrast switch", () => {
  const signOutButton = () => screen.getByRole("button", { name: "Odhlásit se" });
  const backgroundOf = (element: ReturnType<typeof screen.getByRole>): unknown => {
    // The button's own fill sits on the toolkit's view inside the labelled element.
    let node: typeof element | null = element;
    // Climbs from the element towards the root and returns the first fill it meets, or undefined
    // if there is none. Styles may be nested arrays or missing, so flatten comes first and its
    // result may be undefined.
    while (node) {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
      if (style?.backgroundColor) return style.backgroundColor;
      node = node.parent;
    }
    return undefined;
  };

  // iOS "Increase Contrast", Android "High contrast text".
  const systemContrastRead =
    Platform.OS === "ios"
      ? AccessibilityInfo.isDarkerSystemColorsEnabled
      : AccessibilityInfo.isHighTextContrastEnabled;

  // The test renderer counts Android's native switch as no accessibility element of its own, so
  // there it is found by its test id and must carry the name itself.
  function contrastSwitch() {
    if (Platform.OS !== "android") return screen.getByRole("switch", { name: "Vysoký kontrast" });
    const node = screen.getByTestId("high-contrast-switch");
    // These checks do the work of the role and name query used on iOS. They throw when they fail,
    // so a waitFor around this helper retries them too.
    expect(node).toHaveProp("accessibilityRole", "switch");
    expect(node).toHaveProp("accessibilityLabel", "Vysoký kontrast");
    return node;
  }
  // The switch's state: "on" on Android's native view, "value" on iOS's.
  const switchState = (on: boolean): [string, boolean] =>
    Platform.OS === "android" ? ["on", on] : ["value", on];

  afterEach(() => {
    // One test makes the system ask for more contrast with a lasting answer; without this reset,
    // later tests would also open with the switch on and locked.
    jest.mocked(systemContrastRead).mockResolvedValue(false);
  });

  it("starts off, switches the look on and off and remembers the choice on the device", async () => {
    renderWithProviders(<ProtectedStub />, { link: backend() });
    const toggle = await waitFor(contrastSwitch);
    expect(screen.getByText("Aplikace")).toBeOnTheScreen();
    expect(toggle).toHaveProp(...switchState(false));
    expect(toggle).not.toBeDisabled();
    // The ordinary colour is written out here, so a change of it in the theme fails this test,
    // whereas the high-contrast one is read from its theme.
    expect(backgroundOf(signOutButton())).toBe("#f363b2");

    // The event only hands the new value to the screen's handler; the switch shows it once the
    // screen has rendered with it.
    fireEvent(toggle, "valueChange", true);
    await waitFor(() => expect(contrastSwitch()).toHaveProp(...switchState(true)));
    expect(backgroundOf(signOutButton())).toBe(lightHighContrastTheme.toolkit.colors.primary);
    // The choice is stored as text, "1" for on and "0" for off. Switching off writes "0" and does
    // not remove the key.
    expect(await AsyncStorage.getItem(HIGH_CONTRAST_KEY)).toBe("1");

    fireEvent(contrastSwitch(), "valueChange", false);
    await waitFor(() => expect(backgroundOf(signOutButton())).toBe("#f363b2"));
    expect(await AsyncStorage.getItem(HIGH_CONTRAST_KEY)).toBe("0");
  });

  it("opens in the high-contrast look that was chosen before", async () => {
    // The stored choice has to be there before the app renders, since this test never touches the
    // switch.
    await AsyncStorage.setItem(HIGH_CONTRAST_KEY, "1");
    renderWithProviders(<ProtectedStub />, { link: backend() });
    await waitFor(() => expect(contrastSwitch()).toHaveProp(...switchState(true)));
    expect(backgroundOf(signOutButton())).toBe(lightHighContrastTheme.toolkit.colors.primary);
  });

  it("shows the switch on and locked while the system asks for more contrast", async () => {
    jest.mocked(systemContrastRead).mockResolvedValue(true);
    // The stored choice says off while the system asks for more contrast, which shows that the
    // system wins over it.
    await AsyncStorage.setItem(HIGH_CONTRAST_KEY, "0");
    renderWithProviders(<ProtectedStub />, { link: backend() });
    await waitFor(() => expect(contrastSwitch()).toHaveProp(...switchState(true)));
    // Locked, because turning it off could not take effect while the system's wish prevails.
    expect(contrastSwitch()).toBeDisabled();
    expect(backgroundOf(signOutButton())).toBe(lightHighContrastTheme.toolkit.colors.primary);
  });
});

describe("ProfileScreen: deleting the account", () => {
  // Resolves once the dialog's title is there. The title differs from the button by its question
  // mark, and text queries match the whole string, so the two aren't confused.
  const openDialog = async () => {
    fireEvent.press(await screen.findByRole("button", { name: "Smazat účet" }));
    return screen.findByText("Smazat účet?");
  };
  // The name is matched in full, so this finds the dialog's button and not Smazat účet behind it.
  const deleteButton = () => screen.getByRole("button", { name: "Smazat" });

  it("offers the deletion below the sign-out, in the error colour", async () => {
    renderWithProviders(<ProtectedStub />, { link: backend() });
    const button = await screen.findByRole("button", { name: "Smazat účet" });
    const all = screen.getAllByRole("button").map((element) => element.props.accessibilityLabel);
    // The buttons come in the order of the tree, so an index one higher means that nothing
    // pressable stands between the two.
    expect(all.indexOf("Smazat účet")).toBe(all.indexOf("Odhlásit se") + 1);
    expect(StyleSheet.flatten(within(button).getByText("Smazat účet").props.style)).toMatchObject({
      color: lightTheme.toolkit.colors.error,
    });
  });

  it("asks first, with Zrušit first in the dialog, and a cancel or the back key erases nothing", async () => {
    // Nothing should reach this fake; it is set so that the test can prove deleteUser stayed
    // uncalled.
    const pool = fakeCognito();
    setCognitoClient(pool);
    const link = backend();
    renderWithProviders(<ProtectedStub />, { link });
    await openDialog();
    expect(
      screen.getByText(
        "Smažeme tvůj účet, uloženou kartu a jméno. Objednávky si provozovatel ponechá jen pro účetnictví.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Smazat účet?" })).toBeOnTheScreen();
    // "Zrušit" comes first in the dialog, so that it is what the focus reaches first
    const dialog = within(screen.getByTestId("delete-account-dialog"));
    const [cancel, confirm] = dialog.getAllByRole("button");
    expect(cancel).toHaveTextContent("Zrušit");
    expect(confirm).toHaveTextContent("Smazat");
    expect(StyleSheet.flatten(dialog.getByText("Smazat").props.style)).toMatchObject({
      color: lightTheme.toolkit.colors.error,
    });

    fireEvent.press(cancel!);
    await waitFor(() => expect(screen.queryByText("Smazat účet?")).not.toBeOnTheScreen());

    // the system back (Android) cancels too
    await openDialog();
    // React Native calls onRequestClose for Android's back key. The test has no such key, so it
    // calls the prop itself, in act because the dialog's state changes.
    act(() => {
      (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose();
    });
    await waitFor(() => expect(screen.queryByText("Smazat účet?")).not.toBeOnTheScreen());

    // Checked once at the end, so these three cover the cancel button as well as the back key.
    expect(pool.deleteUser).not.toHaveBeenCalled();
    expect(sent(link, "saveProfile")).toHaveLength(0);
    expect(mockEraseCustomer).not.toHaveBeenCalled();
  });

  // Both active statuses block the deletion, matching the ones the profile counts.
  it.each([OrderStatus.Sent, OrderStatus.Ready])(
    "with an order %s among the orders read, says why it can't delete and offers only Zavřít",
    async (status) => {
      const pool = fakeCognito();
      setCognitoClient(pool);
      const link = backend({
        orders: () => ({ data: { myOrders: [order({ id: "o-1", status })] } }),
      });
      renderWithProviders(<ProtectedStub />, { link });
      // The count of 1 shows that the order has been read; the dialog opened before that would
      // have no active order to refuse for.
      await screen.findByText("1");
      await openDialog();
      const dialog = within(screen.getByTestId("delete-account-dialog"));
      expect(dialog.getByText("Účet nejde smazat, dokud máš aktivní objednávku")).toBeOnTheScreen();
      // With Zavřít as the only button, the deletion can't be started from this dialog.
      expect(dialog.getAllByRole("button")).toHaveLength(1);
      expect(dialog.queryByRole("button", { name: "Smazat" })).toBeNull();
      fireEvent.press(dialog.getByRole("button", { name: "Zavřít" }));
      await waitFor(() => expect(screen.queryByText("Smazat účet?")).not.toBeOnTheScreen());
      expect(mockEraseCustomer).not.toHaveBeenCalled();
      expect(sent(link, "saveProfile")).toHaveLength(0);
      expect(pool.deleteUser).not.toHaveBeenCalled();
    },
  );

  it("asks again once the read on opening finds the order handed over since", async () => {
    // Each read takes the next status: the first gives Sent, so the count is 1, and the read on
    // opening gives Completed. Once the list is empty, shift returns undefined and the fallback
    // keeps the answer at Completed.
    const answers = [OrderStatus.Sent, OrderStatus.Completed];
    const link = backend({
      orders: () => ({
        data: {
          myOrders: [order({ id: "o-1", status: answers.shift() ?? OrderStatus.Completed })],
        },
      }),
    });
    renderWithProviders(<ProtectedStub />, { link });
    await screen.findByText("1");
    await openDialog();
    const dialog = within(screen.getByTestId("delete-account-dialog"));
    // The dialog may open with the refusal from the first read, so the question is waited for
    // until the second answer replaces it.
    expect(
      await dialog.findByText(
        "Smažeme tvůj účet, uloženou kartu a jméno. Objednávky si provozovatel ponechá jen pro účetnictví.",
      ),
    ).toBeOnTheScreen();
    expect(dialog.getByRole("button", { name: "Smazat" })).toBeOnTheScreen();
  });

  it.each([
    ["an order sent since they were read", "sent"],
    ["orders that could not be read", "unread"],
  ])(
    "offers Smazat with %s, and the deletion refuses an active order before anything is erased",
    async (_case, kind) => {
      const pool = fakeCognito();
      setCognitoClient(pool);
      // While this is false, one case reads an empty list and the other an error, so the dialog
      // knows of no active order and offers Smazat. Once it is true, both cases read one Sent
      // order.
      let active = false;
      const link = backend({
        orders: () =>
          !active && kind === "unread"
            ? { errors: [{ message: "unreachable" }] }
            : {
                data: {
                  myOrders: active ? [order({ id: "o-1", status: OrderStatus.Sent })] : [],
                },
              },
      });
      const auth = fakeAuth();
      renderWithProviders(<ProtectedStub />, { link, auth });
      await openDialog();
      // Turned on between opening and confirming, so the refusal must come from newer orders than
      // those the dialog was offered on.
      active = true;
      fireEvent.press(deleteButton());

      expect(
        await screen.findByText("Účet nejde smazat, dokud máš aktivní objednávku"),
      ).toBeOnTheScreen();
      // None of the erasing steps may have begun, since what they remove could not be brought back
      // by refusing later.
      expect(mockEraseCustomer).not.toHaveBeenCalled();
      expect(sent(link, "saveProfile")).toHaveLength(0);
      expect(pool.deleteUser).not.toHaveBeenCalled();
      expect(auth.logoutSuccess).not.toHaveBeenCalled();
      expect(screen.getByRole("button", { name: "Odhlásit se" })).toBeOnTheScreen();
    },
  );

  it("erases the provider customer, the profile, the pool account and the device, then says so", async () => {
    // All the fakes write into this one list, which makes their order comparable across the
    // payment, the backend, the pool and the session.
    const steps: string[] = [];
    mockEraseCustomer.mockImplementation(async (id) => {
      steps.push(`provider ${id}`);
      return { kind: "erased" };
    });
    const pool = fakeCognito({
      deleteUser: async () => void steps.push("pool"),
      signOut: async () => void steps.push("sign-out"),
    });
    setCognitoClient(pool);
    // Entries under sub-1 and under the e-mail address belong to the signed-in customer and must
    // go. The cart of sub-2 stands for another person on the same device and must stay.
    await AsyncStorage.setItem("cart:sub-1", JSON.stringify({ restaurantId: "r", items: [] }));
    await AsyncStorage.setItem("pendingConsent:jana@example.cz", "{}");
    await AsyncStorage.setItem("cart:sub-2", "someone else's");
    await AsyncStorage.setItem("jana@example.cz", "Jana Nováková");
    await AsyncStorage.setItem("kept:sub-1", "{}");
    const link = backend({
      // The profile's stripeToken is the id passed to eraseCustomer, so cus_1 turns up in the
      // first recorded step.
      profile: () => ({ data: { profile: { ...profile("Jana"), stripeToken: "cus_1" } } }),
      orders: () => ({ data: { myOrders: [order({ id: "o-1", status: OrderStatus.Completed })] } }),
      // Records the exact input, then answers with the emptied fields laid over a profile, as a
      // server that had stored them would.
      save: (input) => {
        steps.push(`profile ${JSON.stringify(input)}`);
        return { data: { saveProfile: { ...profile(""), ...input } } };
      },
    });
    const auth = fakeAuth({
      logoutSuccess: jest.fn(async () => void steps.push("app token")),
    });
    renderWithProviders(<ProtectedStub />, { link, auth });
    await openDialog();
    fireEvent.press(deleteButton());

    expect(await screen.findByText("Účet smazán")).toBeOnTheScreen();
    // The payment customer has to come before the profile, because the profile holds its id and
    // the second step empties it.
    expect(steps.slice(0, 3)).toEqual([
      "provider cus_1",
      'profile {"name":"","stripeToken":"","expoToken":""}',
      "pool",
    ]);
    // The last two may finish in either order, so they are sorted before comparing.
    expect(steps.slice(3).sort()).toEqual(["app token", "sign-out"]);
    expect(await AsyncStorage.getItem("cart:sub-1")).toBeNull();
    expect(await AsyncStorage.getItem("pendingConsent:jana@example.cz")).toBeNull();
    expect(await AsyncStorage.getItem("jana@example.cz")).toBeNull();
    expect(await AsyncStorage.getItem("kept:sub-1")).toBeNull();
    // Clearing the whole storage would pass the checks above but fail here.
    expect(await AsyncStorage.getItem("cart:sub-2")).toBe("someone else's");
  });

  it("stops at a failed step with its message, stays signed in, and the next try goes on from it", async () => {
    // Read at each call of deleteUser, so turning it on later changes the same fake from failing
    // to answering.
    let poolAnswers = false;
    const pool = fakeCognito({
      deleteUser: () =>
        poolAnswers
          ? Promise.resolve()
          : Promise.reject(new CognitoError("NetworkError", "A network error has occurred.")),
    });
    setCognitoClient(pool);
    const link = backend();
    const auth = fakeAuth();
    renderWithProviders(<ProtectedStub />, { link, auth });
    await openDialog();
    fireEvent.press(deleteButton());
    expect(
      await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
    ).toBeOnTheScreen();
    // The profile step was done before the pool failed, and this one save is what the second try
    // must not repeat.
    expect(sent(link, "saveProfile")).toHaveLength(1);
    expect(auth.logoutSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Odhlásit se" })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));

    poolAnswers = true;
    await openDialog();
    fireEvent.press(deleteButton());
    expect(await screen.findByText("Účet smazán")).toBeOnTheScreen();
    // the profile was emptied already; the new try began at the pool account
    expect(sent(link, "saveProfile")).toHaveLength(1);
    // One refused call and one accepted make 2, while the profile was saved once over both tries.
    expect(pool.deleteUser).toHaveBeenCalledTimes(2);
    expect(auth.logoutSuccess).toHaveBeenCalledTimes(1);
  });

  it("finishes after a lost DeleteUser answer, and a device step that failed is tried again from the screen", async () => {
    // Remembers that the pool has deleted the user, which the app can't know after the lost
    // answer.
    let userGone = false;
    const pool = fakeCognito({
      // the pool deletes the user, but the answer never comes back; the next try's token is revoked
      deleteUser: () => {
        // On the second try the refusal counts as the user being gone already, so the deletion
        // goes on to the device instead of stopping.
        if (userGone) {
          return Promise.reject(
            new CognitoError("NotAuthorizedException", "Access Token has been revoked"),
          );
        }
        // The first call does delete the user but reports a network error, so the app shows a
        // failure.
        userGone = true;
        return Promise.reject(new CognitoError("NetworkError", "A network error has occurred."));
      },
    });
    setCognitoClient(pool);
    await AsyncStorage.setItem("cart:sub-1", JSON.stringify({ restaurantId: "r", items: [] }));
    const link = backend();
    const auth = fakeAuth();
    renderWithProviders(<ProtectedStub />, { link, auth });
    await openDialog();
    fireEvent.press(deleteButton());
    expect(
      await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
    ).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));

    // The device's storage refuses once: nothing signs out, so the profile and its retry stay.
    const removeItem = jest.spyOn(AsyncStorage, "removeItem");
    // Only the next removal is refused; later ones reach the storage again, so the third try can
    // succeed.
    removeItem.mockRejectedValueOnce(new Error("storage is full"));
    await openDialog();
    fireEvent.press(deleteButton());
    expect(await screen.findByText("Něco se pokazilo, zkus to znovu")).toBeOnTheScreen();
    // Signing out comes after the device's data is removed. Done earlier, it would take away the
    // screen from which the customer can try again.
    expect(pool.signOut).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Odhlásit se" })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));

    await openDialog();
    fireEvent.press(deleteButton());
    expect(await screen.findByText("Účet smazán")).toBeOnTheScreen();
    // Three tries but 2 calls: the third goes straight to the device step, as the second had
    // settled the pool account.
    expect(pool.deleteUser).toHaveBeenCalledTimes(2);
    expect(pool.signOut).toHaveBeenCalledTimes(1);
    // The cart survived the refused removal, so this shows that the last try really cleared it.
    expect(await AsyncStorage.getItem("cart:sub-1")).toBeNull();
    removeItem.mockRestore();
  });
});
