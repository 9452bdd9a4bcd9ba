/*
 * Runs the hook against a hand-made matchMedia, since the test has to decide both the first match
 * and the later change. The fake records the queries it is asked and keeps the listeners in one
 * set, through which the test sends a change and later sees that unmounting removed them.
 */
import { act, render, screen } from "@testing-library/react";
// eslint-disable-next-line no-restricted-imports -- a bare probe outside the ui kit
import { Text } from "react-native";

import { useSystemHighContrast } from "./systemContrast";

function Probe({ hook }: { hook: () => boolean }) {
  return <Text testID="probe">{hook() ? "more" : "default"}</Text>;
}

describe("the browser's prefers-contrast: more", () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it.each([
    [true, "more"],
    [false, "default"],
  ])("matching %p at start gives %s, and a change is followed", (matches, shown) => {
    // Shared by every list the fake returns, because each call to matchMedia makes a new object.
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    const asked: string[] = [];
    window.matchMedia = ((query: string) => {
      asked.push(query);
      return {
        matches,
        addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
          listeners.add(listener),
        removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
          listeners.delete(listener),
      } as unknown as MediaQueryList;
    }) as typeof window.matchMedia;
    const view = render(<Probe hook={useSystemHighContrast} />);
    expect(asked[0]).toBe("(prefers-contrast: more)");
    expect(screen.getByTestId("probe").textContent).toBe(shown);
    // Sends the opposite of the starting value: a start at true must end at "default".
    act(() => listeners.forEach((l) => l({ matches: !matches } as MediaQueryListEvent)));
    expect(screen.getByTestId("probe").textContent).toBe(matches ? "default" : "more");
    view.unmount();
    // The set empties only if the hook removes the very function it added.
    expect(listeners.size).toBe(0);
  });
});
