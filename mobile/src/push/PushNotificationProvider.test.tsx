/*
 * Checks how the provider turns permission, device token and session state into profile saves,
 * with a scripted push service for the phone and a recording link for the backend. A test installs
 * its service before `start` renders, because the effect already reads it on mount. After that the
 * test drives the dialog's answer and the session state, and reads the outcome from the mock
 * calls, the probe's text and the variables of the recorded `saveProfile` operations.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { Platform } from "react-native";

import { AuthContext, AuthState } from "../session/AuthContext";
import { fakeAuth, fakeLink, renderWithProviders } from "../test/providers";
import { Text } from "../ui";
import { setPushService } from "./activeService";
import { PushNotificationProvider, usePushNotification } from "./PushNotificationProvider";
import type { PushService } from "./types";

// Every test installs its own service; the phone's native one is never loaded.
jest.mock("./pushService", () => ({ platformPushService: null }));

const TOKEN = "ExponentPushToken[lunchora-1]";

/**
 * A push service that behaves like the phone's: while undecided, the permission dialog stays
 * open until the test answers it; once decided, asking answers at once with the decision.
 */
function fakePushService(start: string) {
  let status = start;
  let answerDialog: (answer: string) => void = () => undefined;
  // `satisfies` checks the shape but keeps the mock types, so tests can reach `.mock.calls` and
  // `mockRejectedValue`.
  const service = {
    getPermissionStatus: jest.fn(() => Promise.resolve(status)),
    requestPermission: jest.fn(() =>
      status === "undetermined"
        ? new Promise<string>((resolve) => {
            // The status changes before the promise resolves: the waiting reaction stores the
            // answer, which starts another one, and that one must read the decision instead of
            // "undetermined".
            answerDialog = (answer) => {
              status = answer;
              resolve(answer);
            };
          })
        : Promise.resolve(status),
    ),
    getDeviceToken: jest.fn(() => Promise.resolve(TOKEN)),
    createChannel: jest.fn(() => Promise.resolve()),
    listen: jest.fn(() => () => undefined),
    openedAtLaunch: () => false,
  } satisfies PushService;
  // `answerDialog` is looked up at the call, so it reaches the dialog opened last. Before a dialog
  // is open it does nothing and the status stays undecided.
  return { service, answer: (answer: string) => act(async () => answerDialog(answer)) };
}

function TokenProbe() {
  const { expoToken } = usePushNotification();
  return <Text>{expoToken ?? "no token"}</Text>;
}

/**
 * `useAuth` reads the nearest provider, so changing this prop acts as a sign-in or sign-out.
 */
function Holder({ state }: { state: AuthState }) {
  return (
    <AuthContext.Provider value={fakeAuth({ state })}>
      <PushNotificationProvider>
        <TokenProbe />
      </PushNotificationProvider>
    </AuthContext.Provider>
  );
}

function start(state: AuthState) {
  const link = fakeLink((operation) =>
    operation.operationName === "saveProfile"
      ? {
          data: {
            saveProfile: { __typename: "Profile", email: "j@x.cz", name: "J", stripeToken: "" },
          },
        }
      : { data: {} },
  );
  const view = renderWithProviders(<Holder state={state} />, { link });
  // Filtered anew at each call, so `waitFor` sees saves that arrive later.
  const saved = () =>
    link.operations.filter((o) => o.operationName === "saveProfile").map((o) => o.variables);
  // Rerendering instead of starting again lets the provider keep its token and requests across the
  // change of session.
  const switchTo = (next: AuthState) => act(async () => view.rerender(<Holder state={next} />));
  return { saved, switchTo };
}

// With the native service mocked as null, this leaves no service at all, so a fake can't leak into
// the next test.
afterEach(() => setPushService(null));

describe("PushNotificationProvider", () => {
  it("asks once, gets the token and saves it as soon as the session is verified", async () => {
    const { service, answer } = fakePushService("undetermined");
    setPushService(service);
    const { saved, switchTo } = start(AuthState.NOT_VERIFIED);

    // The status read starts a second reaction while the dialog is still open.
    await waitFor(() => expect(service.getPermissionStatus).toHaveBeenCalledTimes(2));
    await answer("granted");
    expect(await screen.findByText(TOKEN)).toBeOnTheScreen();
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    expect(saved()).toEqual([]);

    await switchTo(AuthState.VERIFIED);

    await waitFor(() => expect(saved()).toEqual([{ input: { expoToken: TOKEN } }]));
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("requests no token and saves nothing when the permission is refused, and asks again later", async () => {
    const { service, answer } = fakePushService("undetermined");
    setPushService(service);
    const { saved, switchTo } = start(AuthState.VERIFIED);
    await waitFor(() => expect(service.requestPermission).toHaveBeenCalled());
    await answer("denied");
    // The count is taken here because it isn't fixed: going from "undetermined" to "denied" is
    // itself a change that starts a reaction, and that one asks again. The test needs only that a
    // session change raises it further.
    const asked = service.requestPermission.mock.calls.length;

    await switchTo(AuthState.NOT_VERIFIED);
    await waitFor(() => expect(service.requestPermission.mock.calls.length).toBeGreaterThan(asked));
    await switchTo(AuthState.VERIFIED);

    expect(service.getDeviceToken).not.toHaveBeenCalled();
    expect(saved()).toEqual([]);
    expect(screen.getByText("no token")).toBeOnTheScreen();
  });

  it("sends only the token at each sign-in on a phone that has one, and nothing at sign-out", async () => {
    const { service } = fakePushService("granted");
    setPushService(service);
    const { saved, switchTo } = start(AuthState.NOT_VERIFIED);
    await screen.findByText(TOKEN);
    expect(service.requestPermission).not.toHaveBeenCalled();

    await switchTo(AuthState.VERIFIED);
    await waitFor(() => expect(saved()).toHaveLength(1));
    // The token is still held here, but a save also needs the verified state, so the count of
    // saves goes 1, 1, 2 over the three switches.
    await switchTo(AuthState.NOT_VERIFIED);
    await switchTo(AuthState.VERIFIED);

    await waitFor(() => expect(saved()).toHaveLength(2));
    expect(saved()).toEqual([{ input: { expoToken: TOKEN } }, { input: { expoToken: TOKEN } }]);
  });

  // `register` swallows the rejection, so `expoToken` stays null and the save is skipped although
  // the session is verified.
  it("stays silent when the token can't be had", async () => {
    const { service } = fakePushService("granted");
    service.getDeviceToken.mockRejectedValue(new Error("Network request failed"));
    setPushService(service);
    const { saved } = start(AuthState.VERIFIED);
    await waitFor(() => expect(service.getDeviceToken).toHaveBeenCalled());
    expect(screen.getByText("no token")).toBeOnTheScreen();
    expect(saved()).toEqual([]);
  });

  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("on %s creates the notification channel: %s", async (os, created) => {
    jest.replaceProperty(Platform, "OS", os);
    const { service } = fakePushService("granted");
    setPushService(service);
    start(AuthState.VERIFIED);
    await screen.findByText(TOKEN);
    // The channel is requested after the token is stored. Letting pending work finish gives the
    // iOS case a chance to fail before the absence of a call is checked.
    await act(async () => undefined);
    if (created) {
      expect(service.createChannel).toHaveBeenCalledWith({
        id: "default",
        name: "Push notifications",
        sound: true,
      });
    } else {
      expect(service.createChannel).not.toHaveBeenCalled();
    }
  });
});
