/*
 * Takes pending outbox rows that are due, posts them to the push service as one batch and records
 * the outcome for each row. A timer, kick and runOnce all lead to the same run function, which
 * allows one pass at a time and turns requests arriving meanwhile into one further pass. Failures
 * are kept in the table with a later due time, so retries survive a restart. Rows are marked after
 * the answer arrives, so a process that dies in between sends them again.
 */
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";

export interface OutboxRow {
  id: number;
  order_id: string;
  customer_sub: string;
  recipient: string;
  title: string;
  body: string;
  data: string;
  status: "pending" | "sent" | "failed";
  attempts: number;
  last_error: string | null;
  created_at: string;
  next_attempt_at: string;
  sent_at: string | null;
}

export interface PushDispatcher {
  /** Sends what is due now (in the background); safe to call often. */
  kick(): void;
  /** Sends what is due now and waits for it. */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

export interface PushOptions {
  db: Database;
  clock: Clock;
  /** Expo push HTTP API address; without it notifications stay queued. */
  url: string | undefined;
  accessToken: string | undefined;
  intervalMs?: number;
  onError?: (error: unknown) => void;
}

const BATCH_SIZE = 100;
/**
 * The tenth failed attempt turns a row to "failed", and the due query no longer picks it up.
 */
const MAX_ATTEMPTS = 10;

/** 5 s, 10 s, 20 s … capped at 10 minutes. */
function retryDelayMs(attempts: number): number {
  // The count includes the attempt that just failed: 1 gives 5 s, 7 gives 320 s, and 8 would give
  // 640 s but is held at 600 s.
  return Math.min(5_000 * 2 ** Math.max(0, attempts - 1), 600_000);
}

interface PushTicket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/**
 * Undefined means the answer had no data array. The entries themselves are not checked, which is
 * why every PushTicket field is optional.
 */
function ticketsOf(body: unknown): PushTicket[] | undefined {
  if (typeof body !== "object" || body === null || !("data" in body)) return undefined;
  const data = body.data;
  return Array.isArray(data) ? (data as PushTicket[]) : undefined;
}

/** Delivers queued notifications from the outbox; a failed send stays in the outbox with its error. */
export function createPushDispatcher(options: PushOptions): PushDispatcher {
  const { db, clock, url } = options;
  const due = db.prepare<[string, number], OutboxRow>(
    `SELECT * FROM outbox WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT ?`,
  );
  const markSent = db.prepare<[string, number]>(
    "UPDATE outbox SET status = 'sent', attempts = attempts + 1, last_error = NULL, sent_at = ? WHERE id = ?",
  );
  const markFailed = db.prepare<[string, string, string, number]>(
    `UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?, status = ? WHERE id = ?`,
  );
  // The pass in progress, if there is one; `again` records that another was asked for meanwhile.
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  const recordFailure = (row: OutboxRow, error: string, permanent: boolean): void => {
    // The row was read before the send, so one is added here to match the increment made in SQL.
    const attempts = row.attempts + 1;
    const next = new Date(clock.now().getTime() + retryDelayMs(attempts)).toISOString();
    const status = permanent || attempts >= MAX_ATTEMPTS ? "failed" : "pending";
    markFailed.run(error.slice(0, 500), next, status, row.id);
  };

  const sendDue = async (): Promise<void> => {
    if (!url) return;
    const rows = due.all(clock.now().toISOString(), BATCH_SIZE);
    if (rows.length === 0) return;
    // Messages keep the order of the rows; tickets are matched back to rows by index.
    const messages = rows.map((row) => ({
      to: row.recipient,
      title: row.title,
      body: row.body,
      data: JSON.parse(row.data) as unknown,
      sound: "default",
    }));
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (options.accessToken) headers.Authorization = `Bearer ${options.accessToken}`;
    let tickets: PushTicket[] | undefined;
    try {
      // After 10 seconds the signal aborts the request, which lands in the outer catch and counts
      // as a failed attempt for the whole batch.
      const response = await fetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(10_000),
      });
      const text = await response.text();
      if (!response.ok) {
        const reason = `push service answered HTTP ${response.status}`;
        // One transaction, so the batch is rescheduled as a whole or not at all.
        db.transaction(() => rows.forEach((row) => recordFailure(row, reason, false)))();
        return;
      }
      try {
        tickets = ticketsOf(JSON.parse(text));
      } catch {
        // An unreadable body in a successful answer is not a failed send: the rows are marked sent
        // below, not sent twice.
        tickets = undefined;
      }
    } catch (error) {
      const reason = `push service unreachable: ${error instanceof Error ? error.message : String(error)}`;
      db.transaction(() => rows.forEach((row) => recordFailure(row, reason, false)))();
      return;
    }
    const sentAt = clock.now().toISOString();
    db.transaction(() => {
      rows.forEach((row, index) => {
        // Each row gets its own result, so one refused message does not hold back or repeat the
        // others.
        const ticket = tickets?.[index];
        if (!ticket || ticket.status === "ok") {
          markSent.run(sentAt, row.id);
        } else {
          const code = ticket.details?.error;
          // an unregistered device will not come back; retrying cannot help
          recordFailure(
            row,
            `${code ?? "error"}: ${ticket.message ?? "push refused"}`,
            code === "DeviceNotRegistered",
          );
        }
      });
    })();
  };

  const run = (): Promise<void> => {
    // Three calls during a pass cause one more pass, not three. They share the running promise, so
    // runOnce also waits for that extra pass, which sees rows queued after the first had read.
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await sendDue();
        } catch (error) {
          // Caught inside the loop, so one failing pass neither cancels a requested further one
          // nor stops the timer's later passes.
          options.onError?.(error);
        }
      } while (again && !stopped);
    })().finally(() => {
      running = undefined;
    });
    return running;
  };

  const timer = url ? setInterval(() => void run(), options.intervalMs ?? 2_000) : undefined;
  // The timer alone does not keep the process alive.
  timer?.unref();

  return {
    kick: () => {
      if (url && !stopped) void run();
    },
    runOnce: () => run(),
    async stop() {
      // Set before waiting, so the pass in progress finishes and records its results but no
      // further one follows.
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
