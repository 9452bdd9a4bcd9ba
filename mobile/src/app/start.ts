import "./polyfills";
import "./fontsAhead";

import * as SplashScreen from "expo-splash-screen";

import { noteLaunchNotification } from "../push";
import { setSignInAhead } from "../routes/signInAhead";
import { registerCognitoFactory } from "../session/cognito";
import { App } from "./App";
import { startReportingBeforeRootView } from "./earlyReporting";
import { firstScreenDrawn } from "./firstScreen";
import { tidyAddress } from "./navigation/tidyAddress";
import { prefetchSignedInArea } from "./signedInArea";
import { userPool, userPoolAhead } from "./userPool";
import { settings } from "../settings/config";
import { configureReporting } from "../settings/reporting";

// Should no screen ever be drawn, error reporting still starts.
const REPORTING_AT_LATEST_MS = 10_000;

/**
 * Chooses the environment and the reporting settings and, on the phones, starts the reporting
 * client. On the web, reports raised from here on wait for the client, which is loaded and
 * started once the first screen is drawn.
 */
export function startApp(): typeof App {
  // The platform's loading screen stays until the fonts are there (App hides it).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  tidyAddress();
  registerCognitoFactory(userPool);
  configureReporting(settings());
  startReportingBeforeRootView();
  // A tap on a notification that started the app opens the orders once they can be shown.
  noteLaunchNotification();
  setTimeout(firstScreenDrawn, REPORTING_AT_LATEST_MS);
  setSignInAhead(prefetchSignedInArea, userPoolAhead);
  return App;
}
