import { statfsSync } from "node:fs";

/** A write refused for want of room: SQLite's "database or disk is full", or the system's ENOSPC. */
export function isFullDisk(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth += 1) {
    if (typeof cause !== "object") return false;
    const code = "code" in cause ? String(cause.code) : "";
    if (code === "SQLITE_FULL" || code === "ENOSPC") return true;
    cause = "cause" in cause ? cause.cause : undefined;
  }
  return false;
}

/** The room left for the data folder, as an operator reads it. */
export function freeSpace(dataDir: string): string {
  try {
    const { bavail, bsize } = statfsSync(dataDir);
    const megabytes = (bavail * bsize) / 1024 / 1024;
    return `${megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes)} MB free`;
  } catch {
    return "free space unknown";
  }
}

/** How often a data folder that stays full is named again in the log. */
const NOTICE_EVERY_MS = 60_000;

/**
 * Tells whether a failure is a full data folder and, if so, says it in the log: one line naming
 * the folder and the room left, then again only after a minute, so that a stream of refused
 * requests does not fill the log as well.
 */
export function createFullDiskNotice(
  dataDir: string,
  log: (line: string) => void,
): (error: unknown) => boolean {
  let lastNotice = Number.NEGATIVE_INFINITY;
  return (error) => {
    if (!isFullDisk(error)) return false;
    const now = Date.now();
    if (now - lastNotice >= NOTICE_EVERY_MS) {
      lastNotice = now;
      log(
        `[stack] the data folder ${dataDir} is full (${freeSpace(dataDir)}): ` +
          "orders and other saves are refused until there is room again",
      );
    }
    return true;
  };
}
