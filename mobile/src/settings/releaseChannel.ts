import * as Updates from "expo-updates";

import { builtChannel } from "./builtChannel";

/**
 * The update library's channel while updates are on; with them off its controller reports no
 * channel, and the channel the build was made for stands in.
 */
export function readReleaseChannel(): string | null {
  const own = Updates.isEnabled ? Updates.channel : null;
  return own || builtChannel();
}

export function readUpdateId(): string | null {
  return Updates.updateId ?? null;
}
