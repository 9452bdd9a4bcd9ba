export interface ReportingOptions {
  dsn: string;
  environment: string;
  release: string;
  /** Which bundle of the release: the build number, or the update's id. */
  dist?: string;
}

interface ReportScope {
  setTag(key: string, value: string): unknown;
  setExtra(key: string, value: unknown): unknown;
}

/** The few calls of the error-reporting client that the app makes. */
export interface ReportingClient {
  withScope(callback: (scope: ReportScope) => void): unknown;
  captureException(error: unknown): unknown;
  captureMessage(message: string): unknown;
}
