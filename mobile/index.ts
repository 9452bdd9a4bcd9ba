/*
 * Calls startApp once at load and registers the component it returns as the root.
 */
import { registerRootComponent } from "expo";

import { startApp } from "./src/app/start";

registerRootComponent(startApp());
