import { captureException, captureMessage, init, withScope } from "@sentry/react-native";

import type { ReportingClient, ReportingOptions } from "./reportingTypes";

// Only the calls the app makes are named, so that the rest of the client's index (session
// replay, the feedback widget) can be left out of the bundle. The app sends exceptions and
// messages only: no replay, no feedback, no debug output. Development builds report too (the
// client's default).
export function startClient(options: ReportingOptions): ReportingClient {
  init(options);
  return { captureException, captureMessage, withScope };
}
