/*
 * Drives the introduction through presses of its buttons and through hand-overs of the slide and
 * presses the page's own copy had reached, then checks which button is showing. The arrow gives
 * way to the done button on the last slide, so that swap stands in for the slide index. One table
 * looks lower, at the calls made on the list itself, because a move that is lost or wrongly
 * animated doesn't show in the buttons.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, FlatList } from "react-native";

import { fakeAuth, renderWithProviders } from "../test/providers";
import { handOverFirstSlide } from "./firstSlidePresses";
import { IntroductionScreen, SLIDES } from "./IntroductionScreen";

describe("introduction", () => {
  afterEach(() => jest.useRealTimers());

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
    // The arrow is looked up again for each press: three presses go from index 0 to 1, 2 and 3,
    // the last.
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
      // Presses count on from the slide handed over: 2 + 1 gives 3, while 0 + 7 is cut to 3, the
      // last index.
      act(() => handOverFirstSlide(shown, presses));
      for (let i = 0; i < nextPresses; i++) {
        fireEvent.press(screen.getByRole("button", { name: "Další" }));
      }
      expect(screen.queryByRole("button", { name: "Další" })).toBeNull();
      expect(screen.getByRole("button", { name: "Spustit Lunchoru" })).toBeOnTheScreen();
    },
  );

  // The list learns how wide its slides are some frames after the hand-over may have moved it; the
  // move is then made again, the same way: a jump while the browser animates the move would leave
  // the slides off a whole slide.
  it.each([
    ["a press the page could not do", [0, 1], true],
    ["the slide the page had moved to", [1, 0], false],
  ] as const)(
    "moves the list for %s, and again the same way once it is laid out",
    (_, [shown, presses], animated) => {
      jest.useFakeTimers();
      renderWithProviders(<IntroductionScreen />, { auth: fakeAuth() });
      const { width, height } = Dimensions.get("window");
      const list = screen.UNSAFE_getByType(FlatList);
      const scrollToOffset = jest.spyOn(list.instance as FlatList, "scrollToOffset");
      fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      act(() => jest.runAllTimers());
      // Moves made in answer to the layout event are dropped, so the count starts at the
      // hand-over.
      scrollToOffset.mockClear();
      act(() => handOverFirstSlide(shown, presses));
      const moved = scrollToOffset.mock.calls.length;
      expect(moved).toBeGreaterThan(0);
      // Four widths cover the two that slide 1 needs, so the pending move is made again.
      fireEvent(list, "contentSizeChange", SLIDES.length * width, height);
      // Starts at the hand-over's last call, since a move at once comes after the slider's
      // animated one. A call that leaves out animated counts as true, the list's default.
      const moves = scrollToOffset.mock.calls.slice(moved - 1).map(([move]) => ({
        offset: move.offset,
        animated: move.animated ?? true,
      }));
      expect(moves).toEqual([
        { offset: width, animated },
        { offset: width, animated },
      ]);
    },
  );

  it("does a hand-over made before it was drawn once it is", () => {
    // Nothing is mounted yet, so the three presses have to be kept until the screen takes them.
    handOverFirstSlide(0, 3);
    renderWithProviders(<IntroductionScreen />, { auth: fakeAuth() });
    expect(screen.getByRole("button", { name: "Spustit Lunchoru" })).toBeOnTheScreen();
  });
});
