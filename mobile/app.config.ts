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
  "OPENING_HOURS_ZONE",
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
  if (!out.OPENING_HOURS_ZONE) out.OPENING_HOURS_ZONE = "Europe/Prague";
  return out;
}

/**
 * What the Android app may do, and nothing else (the README says why each is there): the
 * network for the API, sign-in and payments; whether there is a network, for the waiting
 * screen; and, from Android 13, showing the order notifications.
 */
const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.POST_NOTIFICATIONS",
] as const;

/**
 * Asked for by Expo's template or by the libraries' own manifests, never used by the app:
 * removed from the merged manifest.
 */
const ANDROID_BLOCKED = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.VIBRATE",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.WAKE_LOCK",
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.USE_BIOMETRIC",
  "android.permission.USE_FINGERPRINT",
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "com.google.android.gms.permission.AD_ID",
] as const;

/**
 * The iOS privacy manifest: no tracking, and the reasons for the "required reason" APIs that
 * the app's storage (AsyncStorage, the secure store, the updates module) and the React Native
 * and Expo runtimes use.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      // Settings kept by the app itself and by React Native and Expo modules.
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
      NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
    },
    {
      // Timestamps of the app's own files: stored cart and names, downloaded updates.
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
      NSPrivacyAccessedAPITypeReasons: ["C617.1", "0A2A.1", "3B52.1"],
    },
    {
      // Elapsed time for timers and the error reports' event times.
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategorySystemBootTime",
      NSPrivacyAccessedAPITypeReasons: ["35F9.1"],
    },
    {
      // Free space before an update or a stored file is written.
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryDiskSpace",
      NSPrivacyAccessedAPITypeReasons: ["E174.1", "85F4.1"],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Lunchora",
  slug: "lunchora",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  scheme: "lunchora",
  icon: "./assets/icon.png",
  // A store build carries its runtime version; an update reaches only builds of the same app
  // version, whose native code it was made for.
  runtimeVersion: { policy: "appVersion" },
  ios: {
    bundleIdentifier: "cz.lunchora.app",
    supportsTablet: false,
    privacyManifests: PRIVACY_MANIFEST,
  },
  android: {
    package: "cz.lunchora.app",
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon-foreground.png",
      backgroundImage: "./assets/adaptive-icon-background.png",
      monochromeImage: "./assets/adaptive-icon-monochrome.png",
      backgroundColor: "#f363b2",
    },
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...ANDROID_BLOCKED],
  },
  web: {
    favicon: "./assets/favicon.png",
    bundler: "metro",
    output: "single",
    name: "Lunchora",
    lang: "cs",
    themeColor: "#f363b2",
    description: "Objednej si jídlo předem a vyzvedni si ho bez čekání",
  },
  plugins: [
    "expo-font",
    "expo-secure-store",
    "expo-notifications",
    [
      "expo-splash-screen",
      {
        image: "./assets/splash-icon.png",
        imageWidth: 200,
        resizeMode: "contain",
        backgroundColor: "#ffffff",
        dark: { image: "./assets/splash-icon-dark.png", backgroundColor: "#121212" },
      },
    ],
  ],
  extra: {
    alpha: record("ALPHA"),
    production: record("PRODUCTION"),
    // Only the web build, which has no update channel, reads this.
    releaseChannel: process.env.RELEASE_CHANNEL ?? "",
    // The app routes with React Navigation, not with files. Without a root named here the Expo
    // CLI takes src/app (the app's wiring) for a file router's and says so at every start.
    router: { root: "no-file-router" },
  },
});
