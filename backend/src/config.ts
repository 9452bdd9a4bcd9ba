import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isAbsolute, resolve } from "node:path";
import { DEFAULT_OPENING_HOURS_ZONE, parseOpeningHoursZone } from "./domain/openingHours.js";

/** The backend folder; relative paths in settings are taken from here, whatever the working directory. */
export const backendDir = fileURLToPath(new URL("..", import.meta.url));

export const localEnvFile = resolve(backendDir, "local.env");

export interface Settings {
  host: string;
  graphqlPort: number;
  userPoolPort: number;
  paymentsPort: number;
  dataDir: string;
  clockStart: string | undefined;
  clockOffsetMs: number;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  userPoolIssuer: string | undefined;
  tokenValidityMinutes: number;
  stripePublishableKey: string;
  stripeSecretKey: string;
  stripeUpstream: string | undefined;
  /** The API version the local card provider's account answers in by default. */
  stripeEmulatorApiVersion: string;
  carCinemaId: string;
  /** The zone of the opening hours' wall clock: a zone name or a fixed offset such as +02:00. */
  openingHoursZone: string;
  pushServiceUrl: string | undefined;
  pushServiceAccessToken: string | undefined;
  corsOrigins: string[];
}

export type EnvValues = Record<string, string | undefined>;

/** Reads KEY=VALUE lines; blank lines and lines starting with # are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

function readLocalEnv(): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(localEnvFile, "utf8"));
  } catch {
    return {};
  }
}

/**
 * Settings come from, in order of precedence: explicit overrides, the process environment,
 * then backend/local.env. An empty value counts as unset.
 */
export function loadSettings(overrides: EnvValues = {}): Settings {
  const fileValues = readLocalEnv();
  const get = (key: string): string | undefined => {
    for (const source of [overrides, process.env, fileValues]) {
      const value = source[key];
      if (value !== undefined && value.trim() !== "") return value.trim();
    }
    return undefined;
  };
  const required = (key: string): string => {
    const value = get(key);
    if (value === undefined) {
      throw new Error(
        `Setting ${key} is missing (set it in the environment or in backend/local.env)`,
      );
    }
    return value;
  };
  const integer = (key: string, fallback: number): number => {
    const value = get(key);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed)) throw new Error(`Setting ${key} must be a whole number`);
    return parsed;
  };
  const port = (key: string): number => {
    const value = integer(key, Number.NaN);
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      throw new Error(`Setting ${key} must be a port number`);
    }
    return value;
  };
  const zone = (key: string, fallback: string): string => {
    const value = get(key) ?? fallback;
    try {
      parseOpeningHoursZone(value);
    } catch {
      throw new Error(
        `Setting ${key} must be a time zone such as Europe/Prague or an offset such as +02:00`,
      );
    }
    return value;
  };
  const dataDir = required("STACK_DATA_DIR");
  return {
    host: get("STACK_HOST") ?? "127.0.0.1",
    graphqlPort: port("GRAPHQL_PORT"),
    userPoolPort: port("USER_POOL_PORT"),
    paymentsPort: port("PAYMENTS_PORT"),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(backendDir, dataDir),
    clockStart: get("STACK_CLOCK_START"),
    clockOffsetMs: integer("STACK_CLOCK_OFFSET_MS", 0),
    region: required("AWS_REGION"),
    userPoolId: required("USER_POOL_ID"),
    userPoolClientId: required("USER_POOL_CLIENT_ID"),
    userPoolIssuer: get("USER_POOL_ISSUER"),
    tokenValidityMinutes: integer("USER_POOL_TOKEN_VALIDITY_MINUTES", 60),
    stripePublishableKey: required("STRIPE_PUBLISHABLE_KEY"),
    stripeSecretKey: required("STRIPE_SECRET_KEY"),
    stripeUpstream: get("STRIPE_UPSTREAM"),
    stripeEmulatorApiVersion: required("STRIPE_EMULATOR_API_VERSION"),
    carCinemaId: required("CAR_CINEMA_ID"),
    openingHoursZone: zone("OPENING_HOURS_ZONE", DEFAULT_OPENING_HOURS_ZONE),
    pushServiceUrl: get("PUSH_SERVICE_URL"),
    pushServiceAccessToken: get("PUSH_SERVICE_ACCESS_TOKEN"),
    corsOrigins: (get("CORS_ORIGINS") ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
  };
}
