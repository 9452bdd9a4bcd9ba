// The phones read the channel a store build or an update was published under from the updates
// module; the settings record follows it.
let mockChannel: string | null = null;
jest.mock("expo-updates", () => ({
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
  it.each([
    ["prod", "PRODUCTION"],
    ["alpha", "ALPHA"],
    ["Prod", "ALPHA"],
    [null, "ALPHA"],
  ])("the update channel %p selects %s", (channel, stage) => {
    mockChannel = channel;
    expect(freshSettings().STAGE).toBe(stage);
  });

  it("reports the update's id as the revision", () => {
    const { readReleaseChannel, readUpdateId } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module under test
      require("./releaseChannel") as typeof import("./releaseChannel");
    mockChannel = "prod";
    expect(readReleaseChannel()).toBe("prod");
    expect(readUpdateId()).toBe("update-7");
  });
});
