// The native error-reporting SDK's default integrations as the phones start them: the app sends
// exceptions and messages only (no tracing, replay, profiling, screenshots, logs or spotlight;
// see src/settings/reportingClient.ts). The SDK's own list imports every integration it could
// start, so each phone bundle carried all of them; this one imports those it starts. To start one
// of the others, add it here with the option that asks for it.
import { NATIVE } from "@sentry/react-native/dist/js/wrapper";
import { breadcrumbsIntegration } from "@sentry/react-native/dist/js/integrations/breadcrumbs";
import { debugSymbolicatorIntegration } from "@sentry/react-native/dist/js/integrations/debugsymbolicator";
import { deviceContextIntegration } from "@sentry/react-native/dist/js/integrations/devicecontext";
import { eventOriginIntegration } from "@sentry/react-native/dist/js/integrations/eventorigin";
import { expoContextIntegration } from "@sentry/react-native/dist/js/integrations/expocontext";
import { modulesLoaderIntegration } from "@sentry/react-native/dist/js/integrations/modulesloader";
import { nativeLinkedErrorsIntegration } from "@sentry/react-native/dist/js/integrations/nativelinkederrors";
import { primitiveTagIntegration } from "@sentry/react-native/dist/js/integrations/primitiveTagIntegration";
import { reactNativeErrorHandlersIntegration } from "@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers";
import { reactNativeInfoIntegration } from "@sentry/react-native/dist/js/integrations/reactnativeinfo";
import { nativeReleaseIntegration } from "@sentry/react-native/dist/js/integrations/release";
import { createReactNativeRewriteFrames } from "@sentry/react-native/dist/js/integrations/rewriteframes";
import { sdkInfoIntegration } from "@sentry/react-native/dist/js/integrations/sdkinfo";
import {
  dedupeIntegration,
  functionToStringIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
} from "@sentry/react";

/** The same list as the SDK's own for options without tracing, replay and the like. */
export function getDefaultIntegrations(options) {
  const integrations = [
    reactNativeErrorHandlersIntegration({ patchGlobalPromise: options.patchGlobalPromise }),
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
  ];
  if (options.enableNative) {
    integrations.push(deviceContextIntegration(), modulesLoaderIntegration());
  }
  // Without tracing the SDK tells the native side to stop counting frames; so does this list.
  if (NATIVE.enableNative) NATIVE.disableNativeFramesTracking();
  if (options.enableCaptureFailedRequests) integrations.push(httpClientIntegration());
  integrations.push(expoContextIntegration());
  if (__DEV__) integrations.push(debugSymbolicatorIntegration());
  integrations.push(primitiveTagIntegration());
  return integrations;
}
