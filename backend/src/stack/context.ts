import type { Clock } from "../clock.js";
import type { Settings } from "../config.js";
import type { Database } from "../db/database.js";
import type { RunningServer } from "../http.js";

/** What every service of the stack is started with. */
export interface StackContext {
  settings: Settings;
  db: Database;
  clock: Clock;
  /** The address the servers listen on. */
  host: string;
  /** http://host:port for a port of a started server. */
  base(port: number): string;
  isAllowedOrigin(origin: string): boolean;
  quiet: boolean;
  log(line: string): void;
  onError(error: unknown): void;
  /** Whether a failure is a full data folder; the first of a series is named in the log. */
  fullDisk(error: unknown): boolean;
  /** Every server started so far; the stack closes them all when it stops or fails to start. */
  servers: RunningServer[];
}
