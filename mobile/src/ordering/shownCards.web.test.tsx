import { act, render } from "@testing-library/react";

import { useShownCards } from "./shownCards";

function Cards({ ready, drawn }: { ready: boolean; drawn: number[] }) {
  drawn.push(useShownCards(ready));
  return null;
}

describe("the list's cards the web draws", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("draws the cards a window shows first and all of them once that drawing is painted", () => {
    const drawn: number[] = [];
    const view = render(<Cards ready={false} drawn={drawn} />);
    // Without restaurants nothing is painted yet: the first drawing with them stays short.
    act(() => jest.runOnlyPendingTimers());
    expect(drawn.every((count) => count === 4)).toBe(true);
    act(() => view.rerender(<Cards ready drawn={drawn} />));
    expect(drawn.at(-1)).toBe(4);
    act(() => jest.advanceTimersByTime(100));
    expect(drawn.at(-1)).toBe(Infinity);
    // Once all are drawn they stay so, also while a later answer is loading.
    act(() => view.rerender(<Cards ready={false} drawn={drawn} />));
    expect(drawn.at(-1)).toBe(Infinity);
  });
});
