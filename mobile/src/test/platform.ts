import { act, screen } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, Modal, Platform } from "react-native";

type Os = "ios" | "android";

/**
 * A case that holds on one phone platform: it runs in that platform's project of the test run
 * and is listed as skipped in the other's, where that platform's own case runs.
 */
export function itOn(...platforms: Os[]): jest.It {
  return platforms.includes(Platform.OS as Os) ? it : it.skip;
}

/** The native modal window in front, if one is shown: it has the back button to itself. */
function frontModal(): { onRequestClose?: () => void } | null {
  let shown: { props: { visible?: boolean; onRequestClose?: () => void } }[];
  try {
    shown = screen.UNSAFE_queryAllByType(Modal);
  } catch {
    // Nothing rendered.
    return null;
  }
  const open = shown.filter((modal) => modal.props.visible !== false);
  return open.at(-1)?.props ?? null;
}

/**
 * Presses Android's back button as the system does. A native modal window in front gets it
 * alone, as its close request (without one, the press does nothing); otherwise the app's
 * listeners are asked, the latest first, and when none takes it the system leaves the app.
 * Tells whether the app was left.
 */
export function pressBack(): "handled" | "left the app" {
  const modal = frontModal();
  if (modal) {
    act(() => modal.onRequestClose?.());
    return "handled";
  }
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
