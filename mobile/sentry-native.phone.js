// The calls the app makes of the native error-reporting SDK, from the modules that hold them: the
// SDK's index names every part it has (the feedback widget, replay masks, the database and
// GraphQL integrations), and a package with side effects keeps whatever its index names.
export { init, withScope } from "@sentry/react-native/dist/js/sdk";
export { captureException, captureMessage } from "@sentry/core";
