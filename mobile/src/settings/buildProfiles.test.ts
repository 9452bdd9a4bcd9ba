import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { ConfigContext, ExpoConfig } from "expo/config";

import appConfig, { NO_SOURCE_MAPS } from "../../app.config";
import { expectConsole } from "../test/console";

type Config = typeof import("./config");

// The build profiles publish under update channels and name the channel in their build
// environment too; the app chooses its environment from what the running build reports. Each
// profile's build must land in the environment it is for, whether its updates are on or off.
interface BuildProfile {
  channel?: string;
  env?: Record<string, string>;
}
const profiles = (
  JSON.parse(readFileSync(join(__dirname, "..", "..", "eas.json"), "utf8")) as {
    build: Record<string, BuildProfile>;
  }
).build;

// What the build service holds beside the profile's own environment.
const SECRETS = {
  ALPHA_SERVICE_URL: "https://alpha.example/graphql",
  PRODUCTION_SERVICE_URL: "https://api.example/graphql",
};

let mockExpoConfig: ExpoConfig | null = null;
const mockUpdates = { isEnabled: false, channel: null as string | null };
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));
jest.mock("expo-updates", () => ({
  get isEnabled() {
    return mockUpdates.isEnabled;
  },
  get channel() {
    return mockUpdates.channel;
  },
  updateId: null,
}));

/** The app config as the build service evaluates it for a profile. */
function builtConfig(profile: BuildProfile, service: Record<string, string> = {}): ExpoConfig {
  const outside = process.env;
  process.env = { NODE_ENV: "test", ...SECRETS, ...service, ...profile.env };
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    process.env = outside;
  }
}

/** The environment a freshly started app chooses. */
function chosen(): ReturnType<Config["settings"]> {
  let config: Config | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh start per case
    config = require("./config") as Config;
  });
  return config!.settings();
}

describe("the build profiles and the environment they run on", () => {
  it("has the development, alpha and production profiles, each with its own channel", () => {
    expect(Object.keys(profiles).sort()).toEqual(["alpha", "development", "production"]);
    const channels = Object.values(profiles).map((profile) => profile.channel);
    expect(new Set(channels).size).toBe(channels.length);
  });

  it.each(["development", "alpha", "production"])(
    "the %s build names its update channel in its build environment",
    (name) => {
      const profile = profiles[name]!;
      expect(profile.env?.RELEASE_CHANNEL).toBe(profile.channel);
      expect(builtConfig(profile).extra?.releaseChannel).toBe(profile.channel);
    },
  );

  describe.each([
    ["on", true],
    ["off", false],
  ])("with updates %s", (_state, updatesOn) => {
    it.each([
      ["development", "ALPHA", SECRETS.ALPHA_SERVICE_URL],
      ["alpha", "ALPHA", SECRETS.ALPHA_SERVICE_URL],
      ["production", "PRODUCTION", SECRETS.PRODUCTION_SERVICE_URL],
    ])("a %s build runs on the %s settings", (name, stage, serviceUrl) => {
      const profile = profiles[name]!;
      mockExpoConfig = builtConfig(profile);
      // With updates off the library's disabled controller reports an empty channel.
      Object.assign(mockUpdates, {
        isEnabled: updatesOn,
        channel: updatesOn ? (profile.channel ?? null) : "",
      });
      const settings = chosen();
      expect(settings.STAGE).toBe(stage);
      expect(settings.SERVICE_URL).toBe(serviceUrl);
    });
  });

  it("lets the update library's own channel win while updates are on", () => {
    mockExpoConfig = builtConfig(profiles.alpha!);
    Object.assign(mockUpdates, { isEnabled: true, channel: "prod" });
    expect(chosen().STAGE).toBe("PRODUCTION");
    Object.assign(mockUpdates, { isEnabled: true, channel: "alpha" });
    mockExpoConfig = builtConfig(profiles.production!);
    expect(chosen().STAGE).toBe("ALPHA");
  });
});

describe("what the build environment writes into the app config", () => {
  const production = () => profiles.production!;
  const uploadPlugin = (config: ExpoConfig) =>
    config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === "@sentry/react-native/expo",
    );

  it("takes the project from EAS_PROJECT_ID, with the update address derived from it", () => {
    const config = builtConfig(production(), { EAS_PROJECT_ID: "0f1e2d3c-4b5a" });
    expect(config.extra?.eas).toEqual({ projectId: "0f1e2d3c-4b5a" });
    expect(config.updates?.url).toBe("https://u.expo.dev/0f1e2d3c-4b5a");
    const none = builtConfig(production());
    expect(none.extra?.eas).toBeUndefined();
    expect(none.updates).toBeUndefined();
  });

  it("uploads source maps by the reporting library's plugin only with its auth token", () => {
    const config = builtConfig(production(), {
      SENTRY_AUTH_TOKEN: "sntrys_secret",
      SENTRY_ORG: "lunchora",
      SENTRY_PROJECT: "app",
    });
    expect(uploadPlugin(config)).toEqual([
      "@sentry/react-native/expo",
      { organization: "lunchora", project: "app" },
    ]);
    // The token stays in the build environment: the library reads it there.
    expect(JSON.stringify(config)).not.toContain("sntrys_secret");

    expectConsole("warn", NO_SOURCE_MAPS);
    expect(uploadPlugin(builtConfig(production(), { EAS_BUILD: "true" }))).toBeUndefined();
    // Said once per build, however often the config is read.
    expect(uploadPlugin(builtConfig(production(), { EAS_BUILD: "true" }))).toBeUndefined();
  });
});
