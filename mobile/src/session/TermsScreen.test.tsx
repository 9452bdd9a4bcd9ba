/*
 * Checks the terms screen inside a real route stack, with the web view replaced by a plain view
 * whose props can be read.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderStack } from "../test/session/harness";
import { TermsScreen } from "./TermsScreen";

// The native web view needs its native module; a view with the same props stands in.
jest.mock("react-native-webview", () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an imported
  // View would not be ready yet.
  const { View: MockView } = jest.requireActual<typeof import("react-native")>("react-native");
  return { WebView: (props: object) => <MockView testID="web-view" {...props} /> };
});

/**
 * Registration lies beneath Terms so that going back has a route to land on.
 */
function open() {
  return renderStack({ Terms: TermsScreen }, [
    { name: "Registration" },
    { name: "Terms", params: { title: "Obchodní podmínky", url: "example.cz/op.html" } },
  ]);
}

describe("document viewer", () => {
  it("shows the page over HTTPS under its title", () => {
    open();
    expect(screen.getByRole("header", { name: "Obchodní podmínky" })).toBeOnTheScreen();
    // The route gave the address without a scheme, so the https prefix must come from the screen.
    expect(screen.getByTestId("web-view").props.source).toEqual({
      uri: "https://example.cz/op.html",
    });
  });

  it("goes back to the previous route", () => {
    const { navigation } = open();
    fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
    expect(navigation.getCurrentRoute()?.name).toBe("Registration");
  });
});
