import Constants from "expo-constants";

import { composeRelease, type Release } from "./releaseName";

/** A web build has no store build number and no update: the app config's version alone. */
export function releaseName(): Release {
  return composeRelease({
    appId: Constants.expoConfig?.slug ?? null,
    version: Constants.expoConfig?.version ?? null,
    build: null,
    updateId: null,
  });
}
