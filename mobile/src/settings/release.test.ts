import * as Application from "expo-application";

import { releaseName } from "./release";
import { composeRelease } from "./releaseName";

let mockUpdateId: string | null = null;
jest.mock("./releaseChannel", () => ({ readUpdateId: () => mockUpdateId }));
jest.mock("expo-application", () => ({
  applicationId: "cz.lunchora.app",
  nativeApplicationVersion: "1.2.0",
  nativeBuildVersion: "31",
}));

describe("the release name of crash reports", () => {
  it.each([
    [
      "a store build",
      { appId: "cz.lunchora.app", version: "1.2.0", build: "31", updateId: null },
      { release: "cz.lunchora.app@1.2.0+31", dist: "31" },
    ],
    [
      "an update running on it",
      { appId: "cz.lunchora.app", version: "1.2.0", build: "31", updateId: "0195e1c2-aa" },
      { release: "cz.lunchora.app@1.2.0+31.0195e1c2-aa", dist: "0195e1c2-aa" },
    ],
    [
      "a build without a build number",
      { appId: "lunchora", version: "1.2.0", build: null, updateId: null },
      { release: "lunchora@1.2.0" },
    ],
    [
      "nothing known",
      { appId: null, version: null, build: null, updateId: null },
      { release: "development" },
    ],
  ])("%s", (_name, parts, expected) => {
    expect(composeRelease(parts)).toEqual(expected);
  });

  it("is read from the running binary and its update", () => {
    expect(Application.nativeBuildVersion).toBe("31");
    expect(releaseName()).toEqual({ release: "cz.lunchora.app@1.2.0+31", dist: "31" });
    mockUpdateId = "0195e1c2-aa";
    expect(releaseName().release).toBe("cz.lunchora.app@1.2.0+31.0195e1c2-aa");
    mockUpdateId = null;
  });
});
