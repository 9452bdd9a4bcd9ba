// The browser SDK's index also brings session replay, the feedback widget and tracing; the app
// sends only exceptions and messages, so only the client and its default integrations come in.
import { init } from "@sentry/browser/build/npm/esm/prod/sdk.js";
import { captureException, captureMessage, withScope } from "@sentry/core";

import type { ReportingClient, ReportingOptions } from "./reportingTypes";

export function startClient(options: ReportingOptions): ReportingClient {
  init(options);
  return { captureException, captureMessage, withScope };
}
