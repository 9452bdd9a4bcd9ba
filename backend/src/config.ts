import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isAbsolute, resolve } from "node:path";
import { FixedOffsetZone, IANAZone, type Zone } from "luxon";

/** The backend folder; relative paths in settings are taken from here, whatever the working directory. */
export const backendDir = fileURLToPath(new URL("..", import.meta.url));

export const localEnvFile = resolve(backendDir, "local.env");

/** Opening hours are Czech wall-clock times, with the clock changes, unless a setting says otherwise. */
export const DEFAULT_OPENING_HOURS_ZONE = "Europe/Prague";

const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/**
 * A zone name ("Europe/Prague") or a fixed offset ("+02:00", for a backend that reads the hours
 * that way) as a zone; anything else is refused.
 */
export function parseOpeningHoursZone(name: string): Zone {
  const fixed = FIXED_OFFSET.exec(name);
  if (fixed) {
    const hours = Number(fixed[2]);
    const minutes = Number(fixed[3]);
    if (hours > 14 || minutes > 59) throw new Error(`${name} is not a UTC offset`);
    const offset = hours * 60 + minutes;
    return FixedOffsetZone.instance(fixed[1] === "-" ? -offset : offset);
  }
  const zone = IANAZone.create(name);
  if (!zone.isValid) throw new Error(`${name} is not a time zone`);
  return zone;
}

export interface Settings {
  host: string;
  /** TRUSTED_NETWORK=1: the one explicit permission to listen on an address other machines reach. */
  trustedNetwork: boolean;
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
  limits: Limits;
}

/** What the orders take of the settings, the opening hours' zone read; the stack and the CLI alike. */
export function orderSettings(settings: Settings): {
  carCinemaId: string;
  hoursZone: Zone;
  limits: Limits;
} {
  return {
    carCinemaId: settings.carCinemaId,
    hoursZone: parseOpeningHoursZone(settings.openingHoursZone),
    limits: settings.limits,
  };
}

/** What one customer or one request may take of the API, so that nobody can stop it for the others. */
export interface Limits {
  /** SENT or READY orders a customer may hold at once, over all restaurants. */
  activeOrders: number;
  /** An order whose pickup is more than this far past no longer counts as active for the limit. */
  activeOrderStaleHours: number;
  /** submitOrder calls per customer in any 60 seconds. */
  submitOrdersPerMinute: number;
  /** Finished orders myOrders returns besides every active one (the most recent). */
  myOrdersFinished: number;
  graphqlMaxBodyBytes: number;
  graphqlMaxTokens: number;
  graphqlMaxDepth: number;
  graphqlMaxAliases: number;
  graphqlMaxDirectives: number;
  graphqlMaxCost: number;
  /** Documents kept compiled (graphql-jit), the least recently used dropped first. */
  graphqlCompiledDocuments: number;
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
  const positive = (key: string, fallback: number): number => {
    const value = integer(key, fallback);
    if (value < 1) throw new Error(`Setting ${key} must be at least 1`);
    return value;
  };
  const flag = (key: string): boolean => {
    const value = get(key);
    if (value === undefined) return false;
    if (/^(1|true|yes)$/i.test(value)) return true;
    if (/^(0|false|no)$/i.test(value)) return false;
    throw new Error(`Setting ${key} must be 1 or 0`);
  };
  const dataDir = required("STACK_DATA_DIR");
  return {
    host: get("STACK_HOST") ?? "127.0.0.1",
    trustedNetwork: flag("TRUSTED_NETWORK"),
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
    limits: {
      activeOrders: positive("ACTIVE_ORDERS_LIMIT", 5),
      activeOrderStaleHours: positive("ACTIVE_ORDER_STALE_HOURS", 12),
      submitOrdersPerMinute: positive("SUBMIT_ORDER_RATE_PER_MINUTE", 10),
      myOrdersFinished: positive("MY_ORDERS_FINISHED_LIMIT", 50),
      graphqlMaxBodyBytes: positive("GRAPHQL_MAX_BODY_BYTES", 256 * 1024),
      graphqlMaxTokens: positive("GRAPHQL_MAX_TOKENS", 500),
      graphqlMaxDepth: positive("GRAPHQL_MAX_DEPTH", 15),
      graphqlMaxAliases: positive("GRAPHQL_MAX_ALIASES", 10),
      graphqlMaxDirectives: positive("GRAPHQL_MAX_DIRECTIVES", 10),
      graphqlMaxCost: positive("GRAPHQL_MAX_COST", 2000),
      graphqlCompiledDocuments: positive("GRAPHQL_COMPILED_DOCUMENTS", 100),
    },
  };
}

/** localhost, 127.0.0.0/8 and ::1 (also written as an IPv4-mapped address): reachable from this machine only. */
export function isLoopbackAddress(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (name === "localhost") return true;
  if (name === "::1" || name === "0:0:0:0:0:0:0:1") return true;
  const v4 = name.replace(/^::ffff:/, "");
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The user pool signs tokens with the emulator's built-in key pair, whose private half is public,
 * so whoever reaches the stack can forge sign-ins: a non-loopback address needs TRUSTED_NETWORK=1.
 */
export function checkListenAddress(settings: Pick<Settings, "host" | "trustedNetwork">): void {
  if (isLoopbackAddress(settings.host) || settings.trustedNetwork) return;
  throw new Error(
    `STACK_HOST=${settings.host} is not a loopback address; the local stack listens beyond this machine only with TRUSTED_NETWORK=1 (a trusted network only: its sign-in keys are public)`,
  );
}
