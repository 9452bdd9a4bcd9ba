/*
 * Checks on a phone platform that the hook takes the system's contrast setting at start and then
 * follows its changes. A probe turns the hook's boolean into text, and the mocked accessibility
 * module supplies both the first answer and the change event.
 */
import { act, render, screen } from "@testing-library/react-native";
// eslint-disable-next-line no-restricted-imports -- a bare probe outside the ui kit
import { AccessibilityInfo, Platform, Text } from "react-native";

import { useSystemHighContrast } from "./systemContrast";

function Probe({ hook }: { hook: () => boolean }) {
  return <Text testID="probe">{hook() ? "more" : "default"}</Text>;
}

// iOS "Increase Contrast", Android "High contrast text".
const setting =
  Platform.OS === "ios"
    ? { read: AccessibilityInfo.isDarkerSystemColorsEnabled, event: "darkerSystemColorsChanged" }
    : { read: AccessibilityInfo.isHighTextContrastEnabled, event: "highTextContrastChanged" };

describe("the phone's increase-contrast setting", () => {
  afterEach(() => {
    // A resolved value set on the mock outlives the test, so it goes back to false here.
    jest.mocked(setting.read).mockResolvedValue(false);
  });

  it("is read at start and followed while the app runs", async () => {
    jest.mocked(setting.read).mockResolvedValue(true);
    let changed: (on: boolean) => void = () => undefined;
    // Keeps the handler the hook registers, so that the test can play the system's change event
    // itself.
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((event, handler) => {
      expect(event).toBe(setting.event);
      changed = handler as unknown as (on: boolean) => void;
      return { remove: jest.fn() } as unknown as ReturnType<
        typeof AccessibilityInfo.addEventListener
      >;
    });
    render(<Probe hook={useSystemHighContrast} />);
    // The first answer comes through a promise, so the text is awaited, not read at once.
    expect(await screen.findByText("more")).toBeOnTheScreen();
    act(() => changed(false));
    expect(screen.getByTestId("probe")).toHaveTextContent("default");
  });
});
