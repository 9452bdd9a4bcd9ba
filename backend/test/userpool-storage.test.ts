import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openDatabase } from "../src/db/database.js";
import { createMailbox } from "../src/userpool/mailbox.js";
import { tempDir } from "./helpers.js";

const now = () => new Date("2030-06-03T08:00:00.000Z");

describe("user pool storage", () => {
  it("keeps the mail caught before the mailbox knew address checks", async () => {
    const dir = await tempDir();
    // a database as it was before: the mailbox of sign-up and reset codes only
    const old = openDatabase(dir, { now });
    old.exec(`
      DROP TABLE user_pool_codes;
      DROP TABLE user_pool_revoked_sessions;
      DROP TABLE mailbox;
      CREATE TABLE mailbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset')),
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      DELETE FROM migrations WHERE version = 5;
    `);
    old
      .prepare(
        "INSERT INTO mailbox (recipient, kind, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        "jana@example.cz",
        "signup",
        "Lunchora: ověřovací kód",
        "…",
        "123456",
        now().toISOString(),
      );
    old.close();

    const db = openDatabase(dir, { now });
    const mailbox = createMailbox(db, { now }, () => undefined);
    mailbox.deliver("jana@example.cz", "verify", "654321");
    assert.deepEqual(
      mailbox.list("jana@example.cz").map(({ kind, code }) => ({ kind, code })),
      [
        { kind: "signup", code: "123456" },
        { kind: "verify", code: "654321" },
      ],
    );
    db.close();
  });
});
