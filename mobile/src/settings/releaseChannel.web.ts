import Constants from "expo-constants";

// A web build has no update channel; its build environment names the channel instead.
export function readReleaseChannel(): string | null {
  const channel = (Constants.expoConfig?.extra as { releaseChannel?: string } | undefined)
    ?.releaseChannel;
  return channel ? channel : null;
}

export function readUpdateId(): string | null {
  return null;
}
