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
  "SELLER",
] as const;

function record(stage: Stage): Record<string, string> {
  const prefix = stage === "ALPHA" ? "ALPHA_" : "PRODUCTION_";
  const out: Record<string, string> = { STAGE: stage };
  for (const key of KEYS) out[key] = process.env[prefix + key] ?? "";
  if (!out.TERMS && out.S3_URL) out.TERMS = `${out.S3_URL}/op.html`;
  if (!out.GDPR && out.S3_URL) out.GDPR = `${out.S3_URL}/gdpr.html`;
  if (!out.SELLER && out.S3_URL) out.SELLER = `${out.S3_URL}/provozovatel.html`;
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
 * The iOS privacy manifest: no tracking, the data the app collects and the reasons for the
 * "required reason" APIs of the code in the app. Which library uses which (those with a
 * manifest of their own declare the same reasons there too):
 * - user defaults, CA92.1: React Native, expo-constants, expo-notifications, and expo-updates
 *   and expo-eas-client, which have none;
 * - file timestamps, C617.1: React Native, AsyncStorage (the cart and names), expo-application;
 * - system boot time, 35F9.1: React Native, expo-device, the error-reporting client;
 * - disk space, E174.1: expo-file-system (linked with expo) before it writes a file.
 * 0A2A.1, 3B52.1 and 85F4.1 (a wrapper offering timestamps to an app, files the person picked,
 * free space shown to the person) are declared by expo-file-system's own manifest for its API;
 * the app uses none of them.
 */
const collected = (type: string, linked: boolean) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
});

const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  // The account (e-mail, name), the orders, the device's push token, all kept with the account;
  // crash reports carry no account. Card data goes from the app to the card provider only.
  NSPrivacyCollectedDataTypes: [
    collected("NSPrivacyCollectedDataTypeEmailAddress", true),
    collected("NSPrivacyCollectedDataTypeName", true),
    collected("NSPrivacyCollectedDataTypePurchaseHistory", true),
    collected("NSPrivacyCollectedDataTypeDeviceID", true),
    collected("NSPrivacyCollectedDataTypeCrashData", false),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
      NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
    },
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
      NSPrivacyAccessedAPITypeReasons: ["C617.1"],
    },
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategorySystemBootTime",
      NSPrivacyAccessedAPITypeReasons: ["35F9.1"],
    },
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryDiskSpace",
      NSPrivacyAccessedAPITypeReasons: ["E174.1"],
    },
  ],
};

/** The project on the update and push service: from the build environment (`eas init` cannot
 * write into this file). Without it the build gets no updates and no push token. */
function easProject(): { extra: { eas?: { projectId: string } }; updates?: { url: string } } {
  const id = process.env.EAS_PROJECT_ID?.trim();
  if (!id) return { extra: {} };
  return { extra: { eas: { projectId: id } }, updates: { url: `https://u.expo.dev/${id}` } };
}

export const NO_SOURCE_MAPS = "Source maps are not uploaded: SENTRY_AUTH_TOKEN is not set.";
let sourceMapsNoted = false;

/**
 * The error-reporting library's own build plugin uploads the source maps of a native build, but
 * only with its auth token in the build environment (read there by the library, never written
 * into the app). Without one the build service's build goes on and says so, once.
 */
function sourceMapUpload(): (string | [string, Record<string, string>])[] {
  if (process.env.SENTRY_AUTH_TOKEN) {
    const options: Record<string, string> = {};
    if (process.env.SENTRY_ORG) options.organization = process.env.SENTRY_ORG;
    if (process.env.SENTRY_PROJECT) options.project = process.env.SENTRY_PROJECT;
    if (process.env.SENTRY_URL) options.url = process.env.SENTRY_URL;
    return [["@sentry/react-native/expo", options]];
  }
  if (process.env.EAS_BUILD && !sourceMapsNoted) {
    sourceMapsNoted = true;
    console.warn(NO_SOURCE_MAPS);
  }
  return [];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const project = easProject();
  return {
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
    ...(project.updates ? { updates: project.updates } : {}),
    ios: {
      bundleIdentifier: "cz.lunchora.app",
      supportsTablet: false,
      privacyManifests: PRIVACY_MANIFEST,
      // Only the system's HTTPS: exempt from export documentation (ITSAppUsesNonExemptEncryption).
      config: { usesNonExemptEncryption: false },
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
      // The session is kept without biometrics: no Face ID text in Info.plist.
      ["expo-secure-store", { faceIDPermission: false }],
      [
        "expo-notifications",
        // Android draws the small icon in the status bar from its alpha alone: the white bowl.
        { icon: "./assets/notification-icon.png", color: "#f363b2" },
      ],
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
      ...sourceMapUpload(),
    ],
    extra: {
      ...project.extra,
      alpha: record("ALPHA"),
      production: record("PRODUCTION"),
      // The channel the build profile names (eas.json): read where the update library reports
      // none, that is on the web and in a store build whose updates are off.
      releaseChannel: process.env.RELEASE_CHANNEL ?? "",
      // The app routes with React Navigation, not with files. Without a root named here the Expo
      // CLI takes src/app (the app's wiring) for a file router's and says so at every start.
      router: { root: "no-file-router" },
    },
  };
};
