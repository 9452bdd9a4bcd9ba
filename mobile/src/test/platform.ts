import { act } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, Platform } from "react-native";

type Os = "ios" | "android";

/**
 * A case that holds on one phone platform: it runs in that platform's project of the test run
 * and is listed as skipped in the other's, where that platform's own case runs.
 */
export function itOn(...platforms: Os[]): jest.It {
  return platforms.includes(Platform.OS as Os) ? it : it.skip;
}

/**
 * Presses Android's back button as the system does: the app's listeners are asked, the latest
 * first; when none takes it, the system leaves the app. Tells whether the app was left.
 */
export function pressBack(): "handled" | "left the app" {
  const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    return exit.mock.calls.length > 0 ? "left the app" : "handled";
  } finally {
    exit.mockRestore();
  }
}
