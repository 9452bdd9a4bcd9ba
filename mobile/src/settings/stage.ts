export type Stage = "ALPHA" | "PRODUCTION";

/** "prod" exactly selects production; any other channel, or none, selects alpha. */
export function stageOf(channel: string | null | undefined): Stage {
  return channel === "prod" ? "PRODUCTION" : "ALPHA";
}
