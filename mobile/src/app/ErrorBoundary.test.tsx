/*
 * Drives the boundary with a child that throws on demand while rendering. The module variable
 * failWith decides whether the child throws, and builds numbers its instances, so a test can make
 * it fail, press Reload and tell a new instance from an old one. The reporting module is mocked,
 * and what was reported is read from the mock's calls.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
// eslint-disable-next-line no-restricted-imports -- a bare probe outside the ui kit
import { Text } from "react-native";

import { ErrorBoundary } from "./ErrorBoundary";
import { reportException } from "../settings/reporting";
import { expectConsole } from "../test/console";

jest.mock("../settings/reporting", () => ({
  reportException: jest.fn(),
  reportMessage: jest.fn(),
  startReporting: jest.fn(),
}));

let failWith: Error | null = null;
let builds = 0;

function Fragile() {
  // The initializer runs when an instance is created, not on its later renders, and before the
  // throw, so failed attempts are counted too.
  const [created] = useState(() => ++builds);
  if (failWith) throw failWith;
  return <Text>{`chain ${created}`}</Text>;
}

describe("ErrorBoundary", () => {
  beforeEach(() => {
    builds = 0;
    // React logs every error that a boundary catches.
    expectConsole("error", "The above error occurred in the <Fragile> component");
  });

  it("shows the last-resort screen with the message, reports it, and reload rebuilds the chain", () => {
    failWith = new Error("boom");
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Sorry, something went wrong :(")).toBeOnTheScreen();
    expect(screen.getByText("Error description: boom")).toBeOnTheScreen();
    expect(reportException).toHaveBeenCalledWith(
      expect.objectContaining({ message: "boom" }),
      expect.objectContaining({
        extras: expect.objectContaining({ componentStack: expect.any(String) }),
      }),
    );
    // React may try a failing render more than once, so the count is read here, not assumed to be
    // 1.
    const buildsBefore = builds;
    failWith = null;
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    // A fresh chain: a new holder instance is created below the boundary.
    expect(screen.getByText(`chain ${buildsBefore + 1}`)).toBeOnTheScreen();
  });

  it("says unknown for an error without a message", () => {
    failWith = new Error("");
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Error description: unknown")).toBeOnTheScreen();
  });
});
