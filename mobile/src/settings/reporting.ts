import * as Sentry from "@sentry/react-native";

import { readUpdateId } from "./releaseChannel";
import type { Settings } from "./config";

export interface ReportContext {
  tags?: Record<string, string>;
  extras?: Record<string, unknown>;
}

let started = false;

/** Starts error reporting; with no DSN (tests, local runs) nothing is ever sent. */
export function startReporting(config: Settings): void {
  const dsn = config.SENTRY_DNS;
  if (!dsn || process.env.NODE_ENV === "test") return;
  Sentry.init({
    dsn,
    environment: config.STAGE,
    enableInExpoDevelopment: true,
    debug: true,
    release: readUpdateId() ?? "development",
  } as Sentry.ReactNativeOptions);
  started = true;
}

function withContext(context: ReportContext | undefined, report: () => void): void {
  if (!started) return;
  try {
    Sentry.withScope((scope) => {
      for (const [k, v] of Object.entries(context?.tags ?? {})) scope.setTag(k, v);
      for (const [k, v] of Object.entries(context?.extras ?? {})) scope.setExtra(k, v);
      report();
    });
  } catch {
    // A failure to report must never reach the caller.
  }
}

export function reportException(error: unknown, context?: ReportContext): void {
  withContext(context, () => Sentry.captureException(error));
}

export function reportMessage(message: string, context?: ReportContext): void {
  withContext(context, () => Sentry.captureMessage(message));
}
