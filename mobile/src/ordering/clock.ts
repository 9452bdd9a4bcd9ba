import { DateTime, Settings } from "luxon";

/**
 * The current time in the device's zone. Every rule of this folder reads the time here, and
 * through luxon only, so tests control it with jest's fake timers (`jest.setSystemTime`) and
 * emulate the device zone with luxon's `Settings.defaultZone`.
 */
export function now(): DateTime {
  return DateTime.now();
}

/** The current instant in milliseconds, from the same source as `now()` but without a zone. */
export function nowMillis(): number {
  return Settings.now();
}

export type Instant = DateTime | Date | number;

export function toMillis(at: Instant): number {
  if (typeof at === "number") return at;
  if (at instanceof Date) return at.getTime();
  return at.toMillis();
}
