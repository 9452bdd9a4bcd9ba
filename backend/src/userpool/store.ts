/*
 * Holds one named store as a nested object in memory, filled from its rows at construction, and
 * writes changes through to SQLite. Reads are answered from memory, so rows changed elsewhere
 * during the object's life are not seen. A key is a name or a path of names, and its first part
 * decides whether a change rewrites one entry's row or the whole document's. Reads and set clone
 * stored values, so callers do not share objects with the memory.
 */
import type { DataStore } from "cognito-local/lib/services/dataStore/dataStore.js";
import type { Context } from "cognito-local/lib/services/context.js";
import type { Database } from "../db/database.js";

type Json = Record<string, unknown>;

/** The emulator keeps dates in fields whose names end in "Date". */
const reviveDates = (key: string, value: unknown): unknown =>
  key.endsWith("Date") && typeof value === "string" ? new Date(value) : value;

/**
 * Lists and dates count as leaves: a path cannot step into them, and write puts a fresh object in
 * place of one that stands in the middle of a path.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);

/**
 * The user pool emulator's key-value documents, kept in the stack's SQLite file. Entries of the big
 * collections (users, groups, app clients) are rows of their own, so a change writes one row.
 */
export class SqliteDataStore implements DataStore {
  private readonly data: Json = {};
  private readonly upsert;
  private readonly remove;
  private readonly removeCollection;

  constructor(
    db: Database,
    private readonly store: string,
    private readonly collections: ReadonlySet<string>,
    defaults: Json,
  ) {
    const rows = db
      .prepare<[string], { collection: string; entry: string; value: string }>(
        "SELECT collection, entry, value FROM user_pool_entries WHERE store = ?",
      )
      .all(store);
    for (const row of rows) {
      const value = JSON.parse(row.value, reviveDates) as unknown;
      // A row from persistTop holds a whole document; rows from persistEntry hold one member each
      // and are gathered below, so users/ann and users/bob become data.users with the members ann
      // and bob.
      if (row.entry === "") {
        this.data[row.collection] = value;
      } else {
        const collection = isRecord(this.data[row.collection])
          ? (this.data[row.collection] as Json)
          : {};
        collection[row.entry] = value;
        this.data[row.collection] = collection;
      }
    }
    // ON CONFLICT needs a unique index or primary key on exactly these three columns.
    this.upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO user_pool_entries (store, collection, entry, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (store, collection, entry) DO UPDATE SET value = excluded.value`,
    );
    this.remove = db.prepare<[string, string, string]>(
      "DELETE FROM user_pool_entries WHERE store = ? AND collection = ? AND entry = ?",
    );
    this.removeCollection = db.prepare<[string, string]>(
      "DELETE FROM user_pool_entries WHERE store = ? AND collection = ?",
    );
    for (const [key, value] of Object.entries(defaults)) {
      // Stored defaults are found as rows at the next start. An empty collection leaves no row, so
      // its default is applied again.
      if (!(key in this.data)) this.write([key], value);
    }
  }

  async get<T>(ctx: Context, key: string | string[]): Promise<T | null>;
  async get<T>(ctx: Context, key: string | string[], defaultValue: T): Promise<T>;
  async get<T>(_ctx: Context, key: string | string[], defaultValue?: T): Promise<T | null> {
    let value: unknown = this.data;
    for (const part of Array.isArray(key) ? key : [key]) {
      // Once a part is missing, the rest of the path stays undefined and the default is used. A
      // stored null is a value and comes back as null.
      value = isRecord(value) ? value[part] : undefined;
    }
    // copies, so the emulator's in-place edits change nothing until it saves them
    return value === undefined ? (defaultValue ?? null) : (structuredClone(value) as T);
  }

  async getRoot<T>(): Promise<T | null> {
    return structuredClone(this.data) as T;
  }

  async set<T>(_ctx: Context, key: string | string[], value: T): Promise<void> {
    this.write(Array.isArray(key) ? key : [key], structuredClone(value));
  }

  async delete(_ctx: Context, key: string | string[]): Promise<void> {
    const path = Array.isArray(key) ? key : [key];
    const [top, entry] = path;
    if (top === undefined) return;
    if (path.length === 1) {
      delete this.data[top];
      this.removeCollection.run(this.store, top);
      return;
    }
    const parent = this.parentOf(path);
    const last = path[path.length - 1];
    if (parent && last !== undefined) delete parent[last];
    if (this.collections.has(top) && entry !== undefined) {
      // Deleting users/ann drops ann's row; deleting users/ann/Attributes rewrites that row
      // without the field.
      if (path.length === 2) this.remove.run(this.store, top, entry);
      else this.persistEntry(top, entry);
    } else {
      this.persistTop(top);
    }
  }

  /**
   * Unlike write, this creates nothing on the way, so deleting below a missing parent leaves the
   * memory as it was. A path of one part gives the root.
   */
  private parentOf(path: readonly string[]): Json | undefined {
    let node: unknown = this.data;
    for (const part of path.slice(0, -1)) {
      if (!isRecord(node)) return undefined;
      node = node[part];
    }
    return isRecord(node) ? node : undefined;
  }

  /**
   * Memory is changed first because the persist methods read the new value back from it. However
   * deep the path, a change inside a collection's entry costs one row: setting users/ann/Enabled
   * rewrites only ann's.
   */
  private write(path: readonly string[], value: unknown): void {
    const [top, entry] = path;
    if (top === undefined) return;
    let node = this.data;
    for (const part of path.slice(0, -1)) {
      if (!isRecord(node[part])) node[part] = {};
      node = node[part] as Json;
    }
    const last = path[path.length - 1];
    if (last !== undefined) node[last] = value;
    if (!this.collections.has(top)) {
      this.persistTop(top);
    } else if (entry !== undefined) {
      this.persistEntry(top, entry);
    } else {
      // Old rows go first, or entries absent from the new value would return at the next start:
      // replacing ann and bob with ann alone must lose bob's row.
      this.removeCollection.run(this.store, top);
      const collection = isRecord(value) ? value : {};
      for (const name of Object.keys(collection)) this.persistEntry(top, name);
    }
  }

  private persistTop(top: string): void {
    // JSON.stringify(undefined) gives no string to store, hence the null.
    this.upsert.run(this.store, top, "", JSON.stringify(this.data[top] ?? null));
  }

  private persistEntry(top: string, entry: string): void {
    const collection = this.data[top];
    const value = isRecord(collection) ? collection[entry] : undefined;
    // An entry no longer in memory has its row removed, so setting one to undefined works as a
    // delete.
    if (value === undefined) this.remove.run(this.store, top, entry);
    else this.upsert.run(this.store, top, entry, JSON.stringify(value));
  }
}
