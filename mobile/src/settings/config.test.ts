import { chooseSettings, type Settings, type SettingsRecords } from "./config";

const base = {
  SERVICE_URL: "",
  USER_POOL_ID: "",
  USER_POOL_CLIENT_ID: "",
  USER_POOL_ENDPOINT: "",
  AUTH_FLOW: "USER_SRP_AUTH",
  STRIPE_API: "",
  STRIPE_PUBLISHABLE_KEY: "",
  PAYMENTS_API: "",
  SENTRY_DNS: "",
  S3_URL: "",
  CAR_CINEMA_ID: "lunchora-cinema",
  OPENING_HOURS_ZONE: "Europe/Prague",
  TERMS: "",
  GDPR: "",
  SELLER: "",
};
const records: SettingsRecords = {
  alpha: { ...base, STAGE: "ALPHA", SERVICE_URL: "https://alpha.example/graphql" } as Settings,
  production: { ...base, STAGE: "PRODUCTION", SERVICE_URL: "https://prod.example/graphql" },
};

describe("chooseSettings", () => {
  // The match is exact: another case, a longer word, a leading space, an empty string or no
  // channel all fall to alpha.
  it.each([
    ["prod", "PRODUCTION"],
    ["alpha", "ALPHA"],
    ["Prod", "ALPHA"],
    ["production", "ALPHA"],
    [" prod", "ALPHA"],
    ["", "ALPHA"],
    [null, "ALPHA"],
    [undefined, "ALPHA"],
  ])("channel %p selects %s", (channel, stage) => {
    expect(chooseSettings(channel, records).STAGE).toBe(stage);
  });

  // STAGE alone would not show that the other fields come from the same record.
  it("hands the whole record of the chosen environment", () => {
    expect(chooseSettings("prod", records).SERVICE_URL).toBe("https://prod.example/graphql");
  });
});
