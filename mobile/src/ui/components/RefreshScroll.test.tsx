/*
 * Checks when RefreshScroll shows its spinner and that it passes scroll events on. The refetch is
 * a promise the test settles itself, so the state between pull and answer can be observed.
 */
import { act, screen } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { renderWithUi } from "../../test/render";
import { Text } from "./Text";
import { RefreshScroll } from "./RefreshScroll";

/**
 * Returns a promise together with the functions that settle it from outside.
 */
function deferred() {
  // The placeholders satisfy the type checker; the promise's executor runs synchronously and
  // replaces them before the function returns.
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Looks the control up anew on each call, since its props change with every redraw.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl).props as Record<string, unknown>;

describe("RefreshScroll", () => {
  it.each([
    ["answers", (pending: ReturnType<typeof deferred>) => pending.resolve()],
    ["fails", (pending: ReturnType<typeof deferred>) => pending.reject(new Error("offline"))],
  ])("spins from the pull until the refetch %s", async (_case, settle) => {
    const pending = deferred();
    const refetch = jest.fn(() => pending.promise);
    renderWithUi(
      <RefreshScroll refetch={refetch} onScroll={() => undefined}>
        <Text>Obsah</Text>
      </RefreshScroll>,
    );
    expect(spinner().refreshing).toBe(false);
    act(() => (spinner().onRefresh as () => void)());
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(spinner().refreshing).toBe(true);
    // The async act also waits for the promise's callbacks, so the state change after settling is
    // drawn before the next check. A failed refetch must stop the spinner just as a successful one
    // does.
    await act(async () => settle(pending));
    expect(spinner().refreshing).toBe(false);
    expect(screen.getByText("Obsah")).toBeOnTheScreen();
  });

  it("spins for the screen's own load without a pull, and hands scrolling to the header", () => {
    const onScroll = jest.fn();
    renderWithUi(
      <RefreshScroll
        testID="list"
        refetch={() => Promise.resolve()}
        loading
        onScroll={onScroll}
        progressViewOffset={20}
      />,
    );
    expect(spinner()).toMatchObject({ refreshing: true, progressViewOffset: 20 });
    const list = screen.getByTestId("list");
    expect(list.props.scrollEventThrottle).toBe(16);
    // The handler is called directly with a minimal event, as no real scrolling happens in the
    // test renderer.
    (list.props.onScroll as (event: unknown) => void)({ nativeEvent: { contentOffset: { y: 5 } } });
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});
