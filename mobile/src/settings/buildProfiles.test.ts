import { readFileSync } from "node:fs";
import { join } from "node:path";

import { chooseSettings, type Settings, type SettingsRecords } from "./config";

// The build profiles publish under update channels; the app chooses its environment from the
// channel it runs under. Read together, each profile must land in the environment it is for.
interface BuildProfiles {
  build: Record<string, { channel?: string }>;
}
const profiles = (
  JSON.parse(readFileSync(join(__dirname, "..", "..", "eas.json"), "utf8")) as BuildProfiles
).build;

const records = {
  alpha: { STAGE: "ALPHA" } as Settings,
  production: { STAGE: "PRODUCTION" } as Settings,
} satisfies SettingsRecords;

describe("the build profiles and the release channel", () => {
  it("has the development, alpha and production profiles, each with its own channel", () => {
    expect(Object.keys(profiles).sort()).toEqual(["alpha", "development", "production"]);
    const channels = Object.values(profiles).map((profile) => profile.channel);
    expect(new Set(channels).size).toBe(channels.length);
  });

  it.each([
    ["development", "ALPHA"],
    ["alpha", "ALPHA"],
    ["production", "PRODUCTION"],
  ])("a %s build runs on the %s settings", (name, stage) => {
    expect(chooseSettings(profiles[name]?.channel, records).STAGE).toBe(stage);
  });
});
