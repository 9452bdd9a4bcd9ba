/*
 * Checks the browser's channel reading by changing releaseChannel in the Expo manifest's extra
 * object before each call.
 */
import Constants from "expo-constants";

import { readReleaseChannel, readUpdateId } from "./releaseChannel";

describe("the release channel in a browser", () => {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const original = extra?.releaseChannel;
  // The extra object is shared by the cases, so the value found at load is put back after each
  // one.
  afterEach(() => {
    if (extra) extra.releaseChannel = original;
  });

  it.each([
    ["prod", "prod"],
    ["alpha", "alpha"],
    ["", null],
  ])("the build environment's channel %p reads as %p", (channel, read) => {
    if (extra) extra.releaseChannel = channel;
    expect(readReleaseChannel()).toBe(read);
  });

  it("has no update and so no revision", () => {
    expect(readUpdateId()).toBeNull();
  });
});
