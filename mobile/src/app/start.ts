import { App } from "./App";
import { settings } from "./config";
import { startReporting } from "./reporting";

/** Chooses the environment and starts error reporting before the root view exists. */
export function startApp(): typeof App {
  startReporting(settings());
  return App;
}
