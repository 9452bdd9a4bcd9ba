import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeAuth, renderWithProviders } from "../test/providers";
import { handOverFirstSlide } from "./firstSlidePresses";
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
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole("button", { name: "Další" }));
    expect(screen.queryByRole("button", { name: "Další" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Spustit Lunchoru" }));
    expect(auth.introFinished).toHaveBeenCalledTimes(1);
  });

  // On the web the page's own copy of the slides takes presses before the app is there.
  it.each([
    ["moved to the third slide by the page", [2, 0], 1],
    ["one press the page could not do", [2, 1], 0],
    ["presses beyond the last slide", [0, 7], 0],
  ] as const)(
    "takes over from the page's slides (%s), each press done once",
    (_, [shown, presses], nextPresses) => {
      renderWithProviders(<IntroductionScreen />, { auth: fakeAuth() });
      act(() => handOverFirstSlide(shown, presses));
      for (let i = 0; i < nextPresses; i++) {
        fireEvent.press(screen.getByRole("button", { name: "Další" }));
      }
      expect(screen.queryByRole("button", { name: "Další" })).toBeNull();
      expect(screen.getByRole("button", { name: "Spustit Lunchoru" })).toBeOnTheScreen();
    },
  );

  it("does a hand-over made before it was drawn once it is", () => {
    handOverFirstSlide(0, 3);
    renderWithProviders(<IntroductionScreen />, { auth: fakeAuth() });
    expect(screen.getByRole("button", { name: "Spustit Lunchoru" })).toBeOnTheScreen();
  });
});
