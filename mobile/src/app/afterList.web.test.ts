import { restaurantsDrawn } from "../routes/restaurantsDrawn";
import { afterList, afterListDrawn, holdUntilListed, untilListDrawn } from "./afterList";

describe("after a sign-in on the web", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("the profile and the orders wait until the list has been drawn; the list does not", async () => {
    let answer = () => {};
    afterList(new Promise<void>((resolve) => (answer = resolve)));
    const profile = holdUntilListed("profile");
    const orders = holdUntilListed("myOrders");
    expect(profile).not.toBeNull();
    expect(orders).toBe(profile);
    expect(holdUntilListed("restaurants")).toBeNull();
    expect(holdUntilListed(undefined)).toBeNull();

    let released = false;
    void profile!.then(() => (released = true));
    answer();
    await Promise.resolve();
    await Promise.resolve();
    expect(released).toBe(false);
    // The frame that draws the list, and the one after it.
    await jest.advanceTimersByTimeAsync(40);
    expect(released).toBe(true);
    expect(holdUntilListed("profile")).toBeNull();
  });

  it("they wait a short while at most, should the list never come", async () => {
    afterList(new Promise<void>(() => undefined));
    const profile = holdUntilListed("profile");
    let released = false;
    void profile!.then(() => (released = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(released).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
  });

  it("on a start with the kept copy they and the list's refresh wait until it is drawn, a sign-in's wait first", async () => {
    let answer = () => {};
    afterList(new Promise<void>((resolve) => (answer = resolve)));
    const signIn = holdUntilListed("myOrders");
    untilListDrawn();
    expect(holdUntilListed("myOrders")).toBe(signIn);
    answer();
    await jest.advanceTimersByTimeAsync(40);
    expect(holdUntilListed("myOrders")).toBeNull();

    untilListDrawn();
    const refreshed = jest.fn();
    afterListDrawn(refreshed);
    const orders = holdUntilListed("myOrders");
    expect(orders).not.toBeNull();
    expect(holdUntilListed("restaurants")).toBeNull();
    let released = false;
    void orders!.then(() => (released = true));
    await jest.advanceTimersByTimeAsync(100);
    expect(released).toBe(false);
    expect(refreshed).not.toHaveBeenCalled();
    restaurantsDrawn();
    await jest.advanceTimersByTimeAsync(40);
    expect(released).toBe(true);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // No wait under way: at once.
    afterListDrawn(refreshed);
    await Promise.resolve();
    expect(refreshed).toHaveBeenCalledTimes(2);
  });
});
