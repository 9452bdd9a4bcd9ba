import { startReportingNow } from "../settings/reporting";
import { startClient } from "../settings/reportingClient";

/**
 * The phones start the reporting client before the root view exists: it also installs the
 * native crash handler, so a crash in the first second is reported too.
 */
export function startReportingBeforeRootView(): void {
  startReportingNow(startClient);
}
