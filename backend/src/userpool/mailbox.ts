import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";

export interface Mail {
  to: string;
  subject: string;
  body: string;
  code: string;
  kind: "signup" | "reset" | "verify";
  at: string;
}

export interface Mailbox {
  deliver(to: string, kind: Mail["kind"], code: string): Mail;
  /** Mail sent to an address, oldest first. */
  list(to: string): Mail[];
}

const texts: Record<Mail["kind"], { subject: string; body: (code: string) => string }> = {
  signup: {
    subject: "Lunchora: ověřovací kód",
    body: (code) => `Dobrý den, váš ověřovací kód pro dokončení registrace je ${code}.`,
  },
  reset: {
    subject: "Lunchora: obnovení hesla",
    body: (code) => `Dobrý den, kód pro nastavení nového hesla je ${code}.`,
  },
  verify: {
    subject: "Lunchora: ověření emailu",
    body: (code) => `Dobrý den, kód pro ověření nového emailu je ${code}.`,
  },
};

/** Catches the mail the user pool sends, so codes can be read locally instead of from a real inbox. */
export function createMailbox(db: Database, clock: Clock, onMail: (mail: Mail) => void): Mailbox {
  const insert = db.prepare<[string, string, string, string, string, string]>(
    "INSERT INTO mailbox (recipient, kind, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const select = db.prepare<
    [string],
    {
      recipient: string;
      kind: Mail["kind"];
      subject: string;
      body: string;
      code: string;
      sent_at: string;
    }
  >(
    "SELECT recipient, kind, subject, body, code, sent_at FROM mailbox WHERE recipient = ? ORDER BY id",
  );
  return {
    deliver(to, kind, code) {
      const mail: Mail = {
        to: to.toLowerCase(),
        kind,
        code,
        subject: texts[kind].subject,
        body: texts[kind].body(code),
        at: clock.now().toISOString(),
      };
      insert.run(mail.to, kind, mail.subject, mail.body, code, mail.at);
      onMail(mail);
      return mail;
    },
    list: (to) =>
      select.all(to.toLowerCase()).map((row) => ({
        to: row.recipient,
        kind: row.kind,
        subject: row.subject,
        body: row.body,
        code: row.code,
        at: row.sent_at,
      })),
  };
}

/**
 * The mail catcher shows codes that take over accounts, so it answers only requests addressed to a
 * loopback name: a page on another site that rebinds its own name to 127.0.0.1 still sends its
 * own name as Host and is refused.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host.trim());
  if (!match) return false;
  const name = (match[1] ?? "")
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1")
    .replace(/\.$/, "");
  return (
    name === "localhost" ||
    name === "::1" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}
