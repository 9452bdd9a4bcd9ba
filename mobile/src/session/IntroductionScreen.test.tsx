/*
 * Walks the introduction from the first slide to its end, checking which button each end offers
 * and that finishing is reported once.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { fakeAuth, renderWithProviders } from "../test/providers";
import { IntroductionScreen, SLIDES } from "./IntroductionScreen";

describe("introduction", () => {
  it("pages through four slides to the done button, which finishes the introduction", () => {
    const auth = fakeAuth();
    renderWithProviders(<IntroductionScreen />, { auth });
    expect(SLIDES.map((s) => s.title)).toEqual([
      "Nečekej ve frontě",
      "Objednávej předem",
      "Plať online",
      "Využívej bonusy",
    ]);
    expect(screen.getByText("Nečekej ve frontě")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Spustit Lunchoru" })).toBeNull();
    // Four slides need three steps. The button is looked up afresh for each press, and after the
    // third it must be gone, replaced by the one that finishes.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole("button", { name: "Další" }));
    expect(screen.queryByRole("button", { name: "Další" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Spustit Lunchoru" }));
    expect(auth.introFinished).toHaveBeenCalledTimes(1);
  });
});
