import { builtChannel } from "./builtChannel";

// A web build has no update channel; its build environment names the channel instead.
export function readReleaseChannel(): string | null {
  return builtChannel();
}

export function readUpdateId(): string | null {
  return null;
}
