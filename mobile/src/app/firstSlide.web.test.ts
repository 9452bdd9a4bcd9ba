/*
 * Checks how the page's copy of the first slides is taken away in the browser, by writing that
 * page into the DOM and calling `firstScreenDrawn`. The counters in `data-shown` and
 * `data-presses` go to the mocked `handOverFirstSlide` first, and the fake timers then run the two
 * animation frames after which the copy and its styles are removed.
 */
import { firstScreenDrawn } from "./firstScreen";
import { handOverFirstSlide } from "../session/firstSlidePresses";

jest.mock("../settings/reporting", () => ({ startReporting: jest.fn() }));
jest.mock("../session/firstSlidePresses", () => ({ handOverFirstSlide: jest.fn() }));

const PAGE = (attributes: string) =>
  `<div id="root"><p>Nečekej ve frontě</p></div><style id="first-slide-style"></style><style id="first-slide-frame"></style><div id="first-slide" ${attributes}>Nečekej ve frontě</div>`;

describe("the page's first slides", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(handOverFirstSlide).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ["nothing pressed", "", [0, 0]],
    ["moved on by the page and pressed beyond", 'data-shown="2" data-presses="1"', [2, 1]],
  ])(
    "go once the app draws its first screen (%s), handing over where they were",
    (_, attributes, handed) => {
      document.body.innerHTML = PAGE(attributes);
      firstScreenDrawn();
      // No timer has run yet, so this holds only while the hand-over is synchronous, as it is
      // where `document.fonts` is undefined.
      expect(handOverFirstSlide).toHaveBeenCalledWith(...handed);
      // The page's copy stays a frame longer, until the app's slide is drawn where it was.
      jest.runAllTimers();
      for (const id of ["first-slide", "first-slide-style", "first-slide-frame"]) {
        expect(document.getElementById(id)).toBeNull();
      }
      expect(document.getElementById("root")?.textContent).toBe("Nečekej ve frontě");
      expect(handOverFirstSlide).toHaveBeenCalledTimes(1);
    },
  );

  it("hands over once when the first screen is drawn again before the copy goes", () => {
    document.body.innerHTML = PAGE('data-shown="2" data-presses="1"');
    firstScreenDrawn();
    firstScreenDrawn();
    jest.runAllTimers();
    expect(jest.mocked(handOverFirstSlide).mock.calls).toEqual([[2, 1]]);
  });

  it("hands over a press made in the frame before the copy goes", () => {
    document.body.innerHTML = PAGE('data-shown="1"');
    firstScreenDrawn();
    document.getElementById("first-slide")?.setAttribute("data-shown", "2");
    jest.runAllTimers();
    // The page moved from 1 to 2 after the first hand-over, so `remove` passes on (2 - 1) + (0 -
    // 0) = 1 press.
    expect(jest.mocked(handOverFirstSlide).mock.calls).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });
});
