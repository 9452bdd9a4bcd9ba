import type { ConfigContext, ExpoConfig } from "expo/config";

// Settings are taken from the build's environment (and mobile/.env for the local stack);
// the code itself holds no addresses or keys.
type Stage = "ALPHA" | "PRODUCTION";

const KEYS = [
  "SERVICE_URL",
  "USER_POOL_ID",
  "USER_POOL_CLIENT_ID",
  "USER_POOL_ENDPOINT",
  "AUTH_FLOW",
  "STRIPE_API",
  "STRIPE_PUBLISHABLE_KEY",
  "PAYMENTS_API",
  "SENTRY_DNS",
  "S3_URL",
  "CAR_CINEMA_ID",
  "TERMS",
  "GDPR",
] as const;

function record(stage: Stage): Record<string, string> {
  const prefix = stage === "ALPHA" ? "ALPHA_" : "PRODUCTION_";
  const out: Record<string, string> = { STAGE: stage };
  for (const key of KEYS) out[key] = process.env[prefix + key] ?? "";
  if (!out.TERMS && out.S3_URL) out.TERMS = `${out.S3_URL}/op.html`;
  if (!out.GDPR && out.S3_URL) out.GDPR = `${out.S3_URL}/gdpr.html`;
  if (!out.CAR_CINEMA_ID) out.CAR_CINEMA_ID = "lunchora-cinema";
  if (!out.AUTH_FLOW) out.AUTH_FLOW = "USER_SRP_AUTH";
  return out;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Lunchora",
  slug: "lunchora",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  scheme: "lunchora",
  ios: { bundleIdentifier: "cz.lunchora.app", supportsTablet: false },
  android: { package: "cz.lunchora.app" },
  web: { bundler: "metro", output: "single", name: "Lunchora", lang: "cs" },
  plugins: [
    "expo-font",
    "expo-secure-store",
    "expo-notifications",
    ["expo-splash-screen", { backgroundColor: "#ffffff", dark: { backgroundColor: "#121212" } }],
  ],
  extra: {
    alpha: record("ALPHA"),
    production: record("PRODUCTION"),
    // Only the web build, which has no update channel, reads this.
    releaseChannel: process.env.RELEASE_CHANNEL ?? "",
  },
});
