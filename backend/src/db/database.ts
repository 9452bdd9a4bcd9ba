import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { migrate } from "./migrations.js";

export type { Database };

/** The statuses the orders table takes (its CHECK in migrations.ts). */
export type OrderStatus = "SENT" | "CANCELLED" | "READY" | "COMPLETED";

export function databaseFile(dataDir: string): string {
  return join(dataDir, "stack.sqlite");
}

export interface OpenOptions {
  /** Start over: the file is deleted and the schema and seed are created anew. */
  reset?: boolean;
  now: () => Date;
}

export function openDatabase(dataDir: string, options: OpenOptions): Database {
  mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  if (options.reset) {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
  }
  const db = new BetterSqlite3(file);
  try {
    // WAL lets the orders CLI read and write while the stack runs
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, options.now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
