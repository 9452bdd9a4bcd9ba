// The phones' error-reporting client takes the React half by name. That half's index re-exports
// the whole browser SDK with `export *`, which the tree shaking cannot narrow, so every browser
// integration (AI and database tracing, feature flags, profiling, offline transport) came along
// although the phones never start them. Only what the native SDK imports is named here.
export { Profiler, useProfiler, withProfiler } from "@sentry/react/build/esm/profiler.js";
export { ErrorBoundary, withErrorBoundary } from "@sentry/react/build/esm/errorboundary.js";
export { createReduxEnhancer } from "@sentry/react/build/esm/redux.js";
export {
  browserApiErrorsIntegration,
  dedupeIntegration,
  defaultStackParser,
  extraErrorDataIntegration,
  functionToStringIntegration,
  getClient,
  globalHandlersIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  logger,
  makeFetchTransport,
  replayIntegration,
  rewriteFramesIntegration,
} from "@sentry/browser";
