import Constants from "expo-constants";

import { readReleaseChannel } from "./releaseChannel";
import { stageOf } from "./stage";

export type SettingKey =
  | "STAGE"
  | "SERVICE_URL"
  | "USER_POOL_ID"
  | "USER_POOL_CLIENT_ID"
  | "USER_POOL_ENDPOINT"
  | "AUTH_FLOW"
  | "STRIPE_API"
  | "STRIPE_PUBLISHABLE_KEY"
  | "PAYMENTS_API"
  | "SENTRY_DNS"
  | "S3_URL"
  | "CAR_CINEMA_ID"
  | "OPENING_HOURS_ZONE"
  | "TERMS"
  | "GDPR"
  | "SELLER";

export type Settings = Readonly<Record<SettingKey, string>>;

export interface SettingsRecords {
  alpha: Settings;
  production: Settings;
}

const EMPTY: Settings = {
  STAGE: "ALPHA",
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
  // The zone of the restaurants' wall clocks; "+02:00" gives a fixed offset instead.
  OPENING_HOURS_ZONE: "Europe/Prague",
  TERMS: "",
  GDPR: "",
  SELLER: "",
};

/** "prod" exactly selects production; any other channel, or none, selects alpha. */
export function chooseSettings(
  channel: string | null | undefined,
  records: SettingsRecords,
): Settings {
  return stageOf(channel) === "PRODUCTION" ? records.production : records.alpha;
}

function recordsFromManifest(): SettingsRecords {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
    Record<"alpha" | "production", Partial<Settings>>
  >;
  return {
    alpha: { ...EMPTY, ...extra.alpha, STAGE: "ALPHA" },
    production: { ...EMPTY, ...extra.production, STAGE: "PRODUCTION" },
  };
}

let active: Settings | undefined;

/** The active settings record, fixed on first read for the life of the process. */
export function settings(): Settings {
  active ??= chooseSettings(readReleaseChannel(), recordsFromManifest());
  return active;
}

export function setting(key: SettingKey): string {
  return settings()[key];
}

/** Tests only: replace the active record. */
export function overrideSettings(values: Partial<Settings>): void {
  active = { ...EMPTY, ...values };
}
