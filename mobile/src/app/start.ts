import "./polyfills";

import { amplifyCognito } from "../session/amplifyCognito";
import { registerCognitoFactory } from "../session/cognito";
import { App } from "./App";
import { settings } from "./config";
import { startReporting } from "./reporting";

/** Chooses the environment and starts error reporting before the root view exists. */
export function startApp(): typeof App {
  registerCognitoFactory(() => amplifyCognito);
  startReporting(settings());
  return App;
}
