import { readReleaseChannel, readUpdateId } from "./releaseChannel";

// The phones read the channel a store build or an update was published under from the updates
// module while updates are on; otherwise the channel the build was made for. The settings
// record follows it.
let mockBuilt = "";
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { releaseChannel: mockBuilt } };
    },
  },
}));
let mockChannel: string | null = null;
let mockEnabled = true;
jest.mock("expo-updates", () => ({
  get isEnabled() {
    return mockEnabled;
  },
  get channel() {
    return mockChannel;
  },
  updateId: "update-7",
}));

type Config = typeof import("./config");

function freshSettings(): ReturnType<Config["settings"]> {
  let config: Config | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh start per case
    config = require("./config") as Config;
  });
  return config!.settings();
}

describe("the release channel on the phones", () => {
  afterEach(() => {
    mockBuilt = "";
    mockEnabled = true;
  });

  it.each([
    ["prod", "PRODUCTION"],
    ["alpha", "ALPHA"],
    ["Prod", "ALPHA"],
    [null, "ALPHA"],
  ])("the update channel %p selects %s", (channel, stage) => {
    mockChannel = channel;
    expect(freshSettings().STAGE).toBe(stage);
  });

  it.each<[string, boolean, string | null, string, string]>([
    ["updates off: the build's channel", false, "", "prod", "PRODUCTION"],
    ["updates on without a channel: the build's", true, null, "prod", "PRODUCTION"],
    ["updates on: the library's own channel wins", true, "alpha", "prod", "ALPHA"],
    ["updates off and no build channel", false, "", "", "ALPHA"],
  ])("%s", (_name, enabled, channel, built, stage) => {
    mockEnabled = enabled;
    mockChannel = channel;
    mockBuilt = built;
    expect(freshSettings().STAGE).toBe(stage);
  });

  it("reports the update's id as the revision", () => {
    mockChannel = "prod";
    expect(readReleaseChannel()).toBe("prod");
    expect(readUpdateId()).toBe("update-7");
  });
});
