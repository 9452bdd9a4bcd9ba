// The browser SDK's own build of its init, without the index that re-exports everything else.
declare module "@sentry/browser/build/npm/esm/prod/sdk.js" {
  export { init } from "@sentry/browser";
}
