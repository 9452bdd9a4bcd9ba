/*
 * Reads expo-updates' channel and update id, giving null when absent.
 */
import * as Updates from "expo-updates";

export function readReleaseChannel(): string | null {
  return Updates.channel ?? null;
}

export function readUpdateId(): string | null {
  return Updates.updateId ?? null;
}
