import "./polyfills";

import * as SplashScreen from "expo-splash-screen";

import { amplifyCognito } from "../session/amplifyCognito";
import { registerCognitoFactory } from "../session/cognito";
import { App } from "./App";
import { settings } from "../settings/config";
import { startReporting } from "../settings/reporting";

/** Chooses the environment and starts error reporting before the root view exists. */
export function startApp(): typeof App {
  // The platform's loading screen stays until the fonts are there (App hides it).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerCognitoFactory(() => amplifyCognito);
  startReporting(settings());
  return App;
}
