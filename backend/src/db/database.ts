import { accessSync, constants, mkdirSync, rmSync, statSync } from "node:fs";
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

const codeOf = (error: unknown): string =>
  typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";

const isFolder = (path: string): boolean | undefined => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return undefined;
  }
};

const isWritable = (path: string): boolean => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * What went wrong opening the data file, in words an operator can act on: SQLite's own "unable
 * to open database file" names neither the file nor the reason.
 */
export function openFailure(dataDir: string, error: unknown): Error {
  const file = databaseFile(dataDir);
  const code = codeOf(error);
  const detail = error instanceof Error ? error.message : String(error);
  const reason = ((): string => {
    if (code === "ENOTDIR" || code === "EEXIST")
      return `the data folder ${dataDir} cannot be made: it or a folder above it is a file`;
    if (code === "EACCES" || code === "EPERM" || code === "EROFS")
      return `the data folder ${dataDir} is read-only (${code})`;
    if (code === "SQLITE_NOTADB")
      return `${file} is not a database (npm run stack:reset deletes it and starts over)`;
    if (code === "SQLITE_CORRUPT")
      return `${file} is damaged (npm run stack:reset deletes it and starts over)`;
    if (code.startsWith("SQLITE_READONLY")) return `${file} is read-only`;
    if (code === "SQLITE_CANTOPEN") {
      if (isFolder(file)) return `${file} is a folder, not a database file`;
      if (isFolder(dataDir) === undefined) return `the data folder ${dataDir} is missing`;
      if (!isWritable(dataDir)) return `the data folder ${dataDir} is read-only`;
    }
    return `${file} cannot be opened: ${detail}`;
  })();
  return new Error(`The stack's data cannot be opened: ${reason}.`, { cause: error });
}

export function openDatabase(dataDir: string, options: OpenOptions): Database {
  const file = databaseFile(dataDir);
  let db: Database;
  try {
    mkdirSync(dataDir, { recursive: true });
    if (options.reset) {
      for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
    }
    db = new BetterSqlite3(file);
  } catch (error) {
    throw openFailure(dataDir, error);
  }
  try {
    // WAL lets the orders CLI read and write while the stack runs
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
  } catch (error) {
    db.close();
    throw openFailure(dataDir, error);
  }
  try {
    migrate(db, options.now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
