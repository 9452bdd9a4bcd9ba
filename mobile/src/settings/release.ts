import * as Application from "expo-application";
import Constants from "expo-constants";

import { readUpdateId } from "./releaseChannel";
import { composeRelease, type Release } from "./releaseName";

/** The running binary's own version and build number, as the store shows them. */
export function releaseName(): Release {
  return composeRelease({
    appId: Application.applicationId,
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    build: Application.nativeBuildVersion,
    updateId: readUpdateId(),
  });
}
