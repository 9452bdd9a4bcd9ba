import Constants from "expo-constants";

/** The channel the build profile named at build time (`RELEASE_CHANNEL`), if any. */
export function builtChannel(): string | null {
  const channel = (Constants.expoConfig?.extra as { releaseChannel?: unknown } | undefined)
    ?.releaseChannel;
  return typeof channel === "string" && channel ? channel : null;
}
