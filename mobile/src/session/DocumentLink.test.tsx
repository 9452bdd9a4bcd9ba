/*
 * Checks how a document link reacts to a press and how it looks and is named. Linking and Alert
 * are replaced by spies, so each case decides what the system answers and then sees whether the
 * address was opened or an alert shown.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, Linking } from "react-native";

import { renderWithUi } from "../test/render";
import { Text, lightTheme } from "../ui";
import { DocumentLink } from "./DocumentLink";

// The test setup's Linking is made of mock functions already, so their calls are cleared too.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

/**
 * The async act waits for the promise chain started by the press, so the assertions after it see
 * the final outcome.
 */
function press(name: string) {
  return act(async () => {
    fireEvent.press(screen.getByRole("link", { name }));
  });
}

describe("DocumentLink", () => {
  // The answers are functions, so the rejected promise is created only when the link asks; one
  // made with the table would be rejected before anything handles it.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["opens an address the system can open", () => Promise.resolve(true), true],
    ["alerts about an address nothing can open", () => Promise.resolve(false), false],
    [
      "alerts when the system refuses to say",
      () => Promise.reject(new Error("No activity")),
      false,
    ],
  ])("%s", async (_case, canOpen, opened) => {
    jest.spyOn(Linking, "canOpenURL").mockImplementation(canOpen);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    renderWithUi(
      <DocumentLink url="https://example.cz/op.html" underline>
        <Text bold>Souhlasím s obchodními podmínkami</Text>
      </DocumentLink>,
    );
    await press("Souhlasím s obchodními podmínkami");
    if (opened) {
      expect(openURL).toHaveBeenCalledWith("https://example.cz/op.html");
      expect(alert).not.toHaveBeenCalled();
    } else {
      // A plain "no" and a rejected question must end alike: nothing is opened and the same
      // message appears.
      expect(openURL).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith("Něco se pokazilo, zkus to znovu");
    }
  });

  // Two presses must give two questions to the system, so an earlier answer is not reused.
  it("asks again on every press", async () => {
    const canOpen = jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    renderWithUi(<DocumentLink url="https://example.cz/gdpr.html">GDPR</DocumentLink>);
    await press("GDPR");
    await press("GDPR");
    expect(canOpen).toHaveBeenCalledTimes(2);
  });

  // The border is 1 wide in both cases and only its colour changes, so switching the underline
  // doesn't shift the layout.
  it.each([
    [true, lightTheme.colors.yellow],
    [false, "transparent"],
  ])("with underline %p draws a 1-unit bottom border in %p", (underline, color) => {
    renderWithUi(
      <DocumentLink url="https://example.cz/op.html" underline={underline}>
        <Text>Podmínky</Text>
      </DocumentLink>,
    );
    expect(screen.getByRole("link", { name: "Podmínky" })).toHaveStyle({
      borderBottomWidth: 1,
      borderBottomColor: color,
    });
  });

  // The empty fragment gives no text to build a name from, so the address has to serve as the
  // accessible name.
  it("is named by its address when it shows no text", () => {
    renderWithUi(
      <DocumentLink url="https://example.cz/op.html">
        <></>
      </DocumentLink>,
    );
    expect(screen.getByRole("link", { name: "https://example.cz/op.html" })).toBeOnTheScreen();
  });
});
