/*
 * Keeps one profile row per `sub` in the `profiles` table and hands it back as a `ProfileRow`.
 * Both entry points go through the same inner `ensure`, which creates a missing row or corrects
 * its e-mail, so an update also works for a customer seen for the first time. Writes run in
 * immediate transactions, while `ensure` first tries a plain read. An update then writes field by
 * field and returns the row as read back at the end, so the caller sees the combined result.
 */
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";

export interface ProfileRow {
  sub: string;
  email: string;
  name: string;
  stripe_token: string;
  expo_token: string;
}

/**
 * An undefined field is left alone, whereas "" and false are real values that get written.
 */
export interface ProfileChanges {
  name?: string | undefined;
  expoToken?: string | undefined;
  stripeToken?: string | undefined;
  gdprAccept?: boolean | undefined;
  termsAccept?: boolean | undefined;
}

export interface Profiles {
  /** The customer's profile, created on first use with the e-mail of the identity token. */
  ensure(sub: string, email: string): ProfileRow;
  /** Changes only the fields given; the others keep their values. */
  update(sub: string, email: string, changes: ProfileChanges): ProfileRow;
}

export function createProfiles(db: Database, clock: Clock): Profiles {
  const select = db.prepare<[string], ProfileRow>(
    "SELECT sub, email, name, stripe_token, expo_token FROM profiles WHERE sub = ?",
  );
  // The conflict clause leaves an existing row untouched instead of failing; the columns not named
  // here take the table's defaults.
  const insert = db.prepare<[string, string, string, string]>(
    `INSERT INTO profiles (sub, email, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (sub) DO NOTHING`,
  );
  const syncEmail = db.prepare<[string, string, string]>(
    "UPDATE profiles SET email = ?, updated_at = ? WHERE sub = ?",
  );
  const updateColumns = {
    name: db.prepare<[string, string, string]>(
      "UPDATE profiles SET name = ?, updated_at = ? WHERE sub = ?",
    ),
    expoToken: db.prepare<[string, string, string]>(
      "UPDATE profiles SET expo_token = ?, updated_at = ? WHERE sub = ?",
    ),
    stripeToken: db.prepare<[string, string, string]>(
      "UPDATE profiles SET stripe_token = ?, updated_at = ? WHERE sub = ?",
    ),
    gdprAccept: db.prepare<[string | null, string, string]>(
      "UPDATE profiles SET gdpr_accepted_at = ?, updated_at = ? WHERE sub = ?",
    ),
    termsAccept: db.prepare<[string | null, string, string]>(
      "UPDATE profiles SET terms_accepted_at = ?, updated_at = ? WHERE sub = ?",
    ),
  };

  // A customer without a push token (signed out of the phone, or the account being deleted) gets
  // no more notices: also none of those still waiting to go out.
  const dropQueuedNotices = db.prepare<[string]>(
    "DELETE FROM outbox WHERE customer_sub = ? AND status = 'pending'",
  );

  const ensure = (sub: string, email: string): ProfileRow => {
    const existing = select.get(sub);
    if (existing) {
      // An empty e-mail counts as unknown and does not overwrite the saved one.
      if (existing.email !== email && email !== "") {
        syncEmail.run(email, clock.now().toISOString(), sub);
        return { ...existing, email };
      }
      return existing;
    }
    const now = clock.now().toISOString();
    insert.run(sub, email, now, now);
    // Read back because the insert sets neither the name nor the tokens, which `ProfileRow` needs.
    const created = select.get(sub);
    if (!created) throw new Error("Profile could not be created");
    return created;
  };

  const updateTransaction = db.transaction(
    (sub: string, email: string, changes: ProfileChanges) => {
      // The updates below match on `sub` and would silently change nothing if the row did not
      // exist yet.
      ensure(sub, email);
      const now = clock.now().toISOString();
      if (changes.name !== undefined) updateColumns.name.run(changes.name, now, sub);
      if (changes.expoToken !== undefined) updateColumns.expoToken.run(changes.expoToken, now, sub);
      if (changes.expoToken === "") dropQueuedNotices.run(sub);
      if (changes.stripeToken !== undefined)
        updateColumns.stripeToken.run(changes.stripeToken, now, sub);
      // Acceptance is stored as a time: true writes `now`, replacing any earlier time, and false
      // clears it to null.
      if (changes.gdprAccept !== undefined)
        updateColumns.gdprAccept.run(changes.gdprAccept ? now : null, now, sub);
      if (changes.termsAccept !== undefined) {
        updateColumns.termsAccept.run(changes.termsAccept ? now : null, now, sub);
      }
      const updated = select.get(sub);
      if (!updated) throw new Error("Profile disappeared during an update");
      return updated;
    },
  );

  const ensureTransaction = db.transaction(ensure);

  return {
    ensure(sub, email) {
      // the common case reads only; a write lock is taken only to create or correct the row
      const existing = select.get(sub);
      if (existing && (existing.email === email || email === "")) return existing;
      // `ensure` selects again under the write lock, since the row may have been created or
      // changed after the read above.
      return ensureTransaction.immediate(sub, email);
    },
    update: (sub, email, changes) => updateTransaction.immediate(sub, email, changes),
  };
}
