import { act, render } from "@testing-library/react";

import { AuthState } from "../session/AuthContext";
import { useDrawnState } from "./drawnState";

function Drawn({ state, drawn }: { state: AuthState; drawn: AuthState[] }) {
  drawn.push(useDrawnState(state));
  return null;
}

describe("the session state the web navigator draws", () => {
  it.each([
    // The first state after start-up comes in a render of its own, after one still waiting.
    [AuthState.PENDING, AuthState.NOT_INTRODUCED, [AuthState.PENDING, AuthState.NOT_INTRODUCED]],
    [AuthState.PENDING, AuthState.VERIFIED, [AuthState.PENDING, AuthState.VERIFIED]],
    // Any later change is drawn at once.
    [AuthState.NOT_INTRODUCED, AuthState.NOT_VERIFIED, [AuthState.NOT_VERIFIED]],
    [AuthState.NOT_VERIFIED, AuthState.VERIFIED, [AuthState.VERIFIED]],
    [AuthState.VERIFIED, AuthState.PENDING, [AuthState.PENDING]],
  ])("from %s to %s", (from, to, after) => {
    const drawn: AuthState[] = [];
    const view = render(<Drawn state={from} drawn={drawn} />);
    expect(drawn).toEqual([from]);
    drawn.length = 0;
    act(() => view.rerender(<Drawn state={to} drawn={drawn} />));
    // A deferred render may draw the newer state more than once; never an older one after it.
    expect([...new Set(drawn)]).toEqual(after);
  });
});
