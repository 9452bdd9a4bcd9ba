import { releaseName } from "./release";
import type { Settings } from "./config";
import type { ReportingClient, ReportingOptions } from "./reportingTypes";

export interface ReportContext {
  tags?: Record<string, string>;
  extras?: Record<string, unknown>;
}

type Report = (client: ReportingClient) => void;

// Reports raised before the client is there wait for it; a failing start-up could raise many.
const QUEUE_LIMIT = 50;

let options: ReportingOptions | null = null;
let started = false;
let client: ReportingClient | null = null;
let queued: Report[] = [];

/**
 * Takes the environment's reporting settings. With no DSN (tests, local runs) nothing is ever
 * sent or kept; otherwise reports are kept until `startReporting` has the client up.
 */
export function configureReporting(config: Settings): void {
  const dsn = config.SENTRY_DNS;
  if (!dsn || process.env.NODE_ENV === "test") return;
  options = { dsn, environment: config.STAGE, ...releaseName() };
}

type StartClient = (options: ReportingOptions) => ReportingClient;

/**
 * Starts the client at once and sends what was kept. The phones call it before the root view
 * exists: their client also installs the native crash handler.
 */
export function startReportingNow(startClient: StartClient): void {
  if (!options || started) return;
  started = true;
  begin(startClient);
}

/**
 * Loads and starts the client, then sends what was kept. The web calls it once the first screen
 * is drawn, so that the client's code and start-up do not delay that screen; on the phones the
 * client is up by then and this does nothing.
 */
export async function startReporting(
  load: () => Promise<{ startClient: StartClient }> = () => import("./reportingClient"),
): Promise<void> {
  if (!options || started) return;
  started = true;
  let startClient: StartClient;
  try {
    ({ startClient } = await load());
  } catch {
    giveUp();
    return;
  }
  begin(startClient);
}

// Without a client nothing can be reported; the app goes on.
function giveUp(): void {
  options = null;
  queued = [];
}

function begin(startClient: StartClient): void {
  if (!options) return;
  try {
    client = startClient(options);
  } catch {
    giveUp();
    return;
  }
  const waiting = queued;
  queued = [];
  for (const report of waiting) send(client, report);
}

function send(target: ReportingClient, report: Report): void {
  try {
    report(target);
  } catch {
    // A failure to report must never reach the caller.
  }
}

function withContext(context: ReportContext | undefined, capture: Report): void {
  const report: Report = (target) =>
    target.withScope((scope) => {
      for (const [k, v] of Object.entries(context?.tags ?? {})) scope.setTag(k, v);
      for (const [k, v] of Object.entries(context?.extras ?? {})) scope.setExtra(k, v);
      capture(target);
    });
  if (client) send(client, report);
  else if (options && queued.length < QUEUE_LIMIT) queued.push(report);
}

export function reportException(error: unknown, context?: ReportContext): void {
  withContext(context, (target) => target.captureException(error));
}

export function reportMessage(message: string, context?: ReportContext): void {
  withContext(context, (target) => target.captureMessage(message));
}
