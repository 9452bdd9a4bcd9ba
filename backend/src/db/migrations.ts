/*
 * Brings a database file up to the current schema, one numbered step at a time. `migrate` walks
 * the list in array order, skips the versions recorded in the `migrations` table, and runs each
 * remaining step together with its record in one transaction. Later steps build on earlier ones:
 * the seed needs the catalog tables, and version 5 rebuilds a table made by version 2. A step that
 * has been recorded does not run again on that file, so a schema change needs a new entry at the
 * end of the list, not an edit to an old one.
 */
import type { Database } from "better-sqlite3";
import { seedCatalog } from "./seed.js";

/**
 * One schema step. `migrate` calls `up` inside an open transaction, so it must do its work
 * synchronously and through the `db` it is given.
 */
export interface Migration {
  /**
   * The key by which a step counts as applied. It must be unique: a second step with the same
   * number would be skipped as already done.
   */
  version: number;
  /**
   * Stored with the version for people reading the table; `migrate` does not compare it, so
   * renaming a step does not make it run again.
   */
  name: string;
  up(db: Database): void;
}

/**
 * Nothing sorts this list, so its order is the order of execution and new steps belong at the end.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: "catalog, customers and orders",
    // Deleting a restaurant takes its opening hours and menu along, but orders refer to
    // restaurants and menu items without a cascade, so with foreign keys on, as `openDatabase`
    // sets them, anything already ordered cannot be deleted. Each order line keeps its own
    // `unit_price`, so a later change of the menu price leaves old orders as they were.
    up(db) {
      // The unique index on pickup codes covers SENT and READY rows only. While an order with code
      // 123 is SENT, a second active order with 123 at the same restaurant is refused; once the
      // first is COMPLETED or CANCELLED, the code is free again. Opening hours have no uniqueness
      // on the day, so one day may have several intervals, and `to_hours` ends at 23, so 24:00
      // cannot be stored.
      db.exec(`
        CREATE TABLE restaurants (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          image TEXT NOT NULL,
          description TEXT NOT NULL,
          closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
          pickup_time_diff_minutes INTEGER,
          position INTEGER NOT NULL
        );
        CREATE TABLE opening_hours (
          id INTEGER PRIMARY KEY,
          restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
          day_number INTEGER NOT NULL CHECK (day_number BETWEEN 1 AND 7),
          is_closed INTEGER NOT NULL DEFAULT 0 CHECK (is_closed IN (0, 1)),
          from_hours INTEGER NOT NULL CHECK (from_hours BETWEEN 0 AND 23),
          from_minutes INTEGER NOT NULL CHECK (from_minutes BETWEEN 0 AND 59),
          to_hours INTEGER NOT NULL CHECK (to_hours BETWEEN 0 AND 23),
          to_minutes INTEGER NOT NULL CHECK (to_minutes BETWEEN 0 AND 59),
          note TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX opening_hours_by_restaurant ON opening_hours (restaurant_id, id);
        CREATE TABLE menu_items (
          id TEXT PRIMARY KEY,
          restaurant_id TEXT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('MAIN', 'DRINK', 'SNACK')),
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          price REAL NOT NULL CHECK (price >= 0),
          enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
          position INTEGER NOT NULL
        );
        CREATE INDEX menu_items_by_restaurant ON menu_items (restaurant_id, position);
        CREATE TABLE profiles (
          sub TEXT PRIMARY KEY,
          email TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          stripe_token TEXT NOT NULL DEFAULT '',
          expo_token TEXT NOT NULL DEFAULT '',
          gdpr_accepted_at TEXT,
          terms_accepted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE orders (
          id TEXT PRIMARY KEY,
          customer_sub TEXT NOT NULL REFERENCES profiles (sub),
          restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
          status TEXT NOT NULL CHECK (status IN ('SENT', 'CANCELLED', 'READY', 'COMPLETED')),
          submitted_at TEXT NOT NULL,
          pickup_at TEXT NOT NULL,
          pickup_code TEXT NOT NULL,
          description TEXT,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX orders_by_customer ON orders (customer_sub, submitted_at);
        CREATE INDEX orders_by_submission ON orders (submitted_at);
        -- a pickup code names one active order of its restaurant
        CREATE UNIQUE INDEX orders_active_pickup_code ON orders (restaurant_id, pickup_code)
          WHERE status IN ('SENT', 'READY');
        CREATE TABLE order_items (
          order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          menu_item_id TEXT NOT NULL REFERENCES menu_items (id),
          quantity INTEGER NOT NULL CHECK (quantity > 0),
          unit_price REAL NOT NULL,
          PRIMARY KEY (order_id, position)
        );
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          order_id TEXT NOT NULL REFERENCES orders (id),
          customer_sub TEXT NOT NULL,
          recipient TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
          attempts INTEGER NOT NULL DEFAULT 0,
          last_error TEXT,
          created_at TEXT NOT NULL,
          next_attempt_at TEXT NOT NULL,
          sent_at TEXT
        );
        CREATE INDEX outbox_due ON outbox (status, next_attempt_at);
      `);
    },
  },
  {
    version: 2,
    name: "user pool, mailbox and card provider state",
    // The mailbox made here accepts the kinds `signup` and `reset` only; version 5 replaces it to
    // admit a third. Cards refer to their customer without a cascade, so a customer row cannot be
    // deleted while it still has cards.
    up(db) {
      db.exec(`
        CREATE TABLE user_pool_entries (
          store TEXT NOT NULL,
          collection TEXT NOT NULL,
          entry TEXT NOT NULL,
          value TEXT NOT NULL,
          PRIMARY KEY (store, collection, entry)
        );
        CREATE TABLE sign_in_failures (
          username TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          first_failed_at TEXT NOT NULL,
          last_failed_at TEXT NOT NULL
        );
        CREATE TABLE mailbox (
          id INTEGER PRIMARY KEY,
          recipient TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset')),
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          code TEXT NOT NULL,
          sent_at TEXT NOT NULL
        );
        CREATE INDEX mailbox_by_recipient ON mailbox (recipient, id);
        CREATE TABLE payment_tokens (
          id TEXT PRIMARY KEY,
          card TEXT NOT NULL,
          outcome TEXT,
          used INTEGER NOT NULL DEFAULT 0,
          created INTEGER NOT NULL
        );
        CREATE TABLE payment_customers (
          id TEXT PRIMARY KEY,
          email TEXT,
          name TEXT,
          description TEXT,
          metadata TEXT NOT NULL DEFAULT '{}',
          default_source TEXT,
          invoice_prefix TEXT NOT NULL,
          created INTEGER NOT NULL
        );
        CREATE TABLE payment_cards (
          id TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES payment_customers (id),
          card TEXT NOT NULL,
          created INTEGER NOT NULL
        );
        CREATE INDEX payment_cards_by_customer ON payment_cards (customer_id, created);
      `);
    },
  },
  {
    version: 3,
    name: "seed: restaurants and menus in Příbram",
    // Has to come after version 1, whose tables it fills. It runs once per file, so later edits to
    // the seed data reach new or reset databases, while existing ones need a migration of their
    // own.
    up(db) {
      seedCatalog(db);
    },
  },
  {
    version: 4,
    name: "orders: a customer's active and finished orders by index",
    // SQLite uses a partial index only when the query's own conditions imply the index's WHERE, so
    // queries must name the statuses to profit from these two. Together they cover all four
    // statuses the table allows. Descending `submitted_at` gives a customer's newest orders first
    // without a sort, and `pickup_at` in the active index lets the age of a pickup be checked
    // without reading the order row.
    up(db) {
      // the active-order limit and myOrders read only these rows, whatever the history's length
      db.exec(`
        CREATE INDEX orders_active_by_customer ON orders (customer_sub, submitted_at DESC, id, pickup_at)
          WHERE status IN ('SENT', 'READY');
        CREATE INDEX orders_finished_by_customer ON orders (customer_sub, submitted_at DESC, id)
          WHERE status IN ('COMPLETED', 'CANCELLED');
      `);
    },
  },
  {
    version: 5,
    name: "user pool: one-time codes, ended sessions, address checks in the mailbox",
    // The key of `user_pool_codes` allows one row per user and purpose, so a new code for the same
    // purpose has to replace or update the old row, while a sign-up code and a reset code can
    // exist side by side.
    up(db) {
      // SQLite cannot change a CHECK on an existing table, so the mailbox is rebuilt to accept
      // `verify`: make the new table, copy the rows with their ids, drop the old one, take over
      // its name. Dropping a table drops its indexes too, so `mailbox_by_recipient` has to be
      // created again, and only after the drop, when its name is free.
      db.exec(`
        CREATE TABLE user_pool_codes (
          username TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset', 'email')),
          code TEXT NOT NULL,
          value TEXT,
          issued_at INTEGER NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0,
          sends INTEGER NOT NULL DEFAULT 1,
          sends_since INTEGER NOT NULL,
          PRIMARY KEY (username, purpose)
        );
        CREATE TABLE user_pool_revoked_sessions (
          origin_jti TEXT PRIMARY KEY,
          username TEXT NOT NULL,
          revoked_at INTEGER NOT NULL
        );
        CREATE TABLE mailbox_new (
          id INTEGER PRIMARY KEY,
          recipient TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset', 'verify')),
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          code TEXT NOT NULL,
          sent_at TEXT NOT NULL
        );
        INSERT INTO mailbox_new SELECT id, recipient, kind, subject, body, code, sent_at FROM mailbox;
        DROP TABLE mailbox;
        ALTER TABLE mailbox_new RENAME TO mailbox;
        CREATE INDEX mailbox_by_recipient ON mailbox (recipient, id);
      `);
    },
  },
];

/** Applies the migrations that are not yet recorded, each in its own transaction. */
export function migrate(db: Database, now: () => Date): void {
  // Must run before the two statements below are prepared, since SQLite refuses to prepare a
  // statement on a table that does not exist. On a file that already has the table it changes
  // nothing.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = db.prepare<[number], { version: number }>(
    "SELECT version FROM migrations WHERE version = ?",
  );
  // `version` is the primary key, so recording the same step twice would fail and roll the step
  // back.
  const record = db.prepare<[number, string, string]>(
    "INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // A throw leaves the loop: the steps before it stay committed and the ones after it are not
  // tried. If version 4 fails, versions 1 to 3 remain recorded and the next opening resumes at 4.
  for (const migration of migrations) {
    // IMMEDIATE: the orders CLI may open the same file at the same moment
    db.transaction(() => {
      // Checked inside the transaction, with the write lock held. When two processes open a new
      // file together, the second waits for the first, then finds the version recorded and
      // returns; a check made before the lock could let both run the same CREATE TABLE, and the
      // second would fail.
      if (applied.get(migration.version)) return;
      migration.up(db);
      // Written in the same transaction as the step. SQLite rolls back schema changes like any
      // others, so a file never holds half a step, nor a finished step without its record. The
      // time comes from the caller's clock, which the settings may have shifted.
      record.run(migration.version, migration.name, now().toISOString());
    }).immediate();
  }
}
