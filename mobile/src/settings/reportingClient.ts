import * as Sentry from "@sentry/react-native";

import type { ReportingClient, ReportingOptions } from "./reportingTypes";

export function startClient(options: ReportingOptions): ReportingClient {
  Sentry.init({ ...options, enableInExpoDevelopment: true } as Sentry.ReactNativeOptions);
  return Sentry;
}
