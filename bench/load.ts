/**
 * Shared parts of the API benches: a load job that runs in a process of its own (so that the
 * clients' work does not slow the server they measure), percentiles and the result table.
 */
import { spawn } from "node:child_process";
import { request, type Agent } from "node:http";
import { fileURLToPath } from "node:url";

/** One client: sends `body` back to back, or every `everyMs` (a poll) from a random start. */
export interface Loop {
  series: string;
  token: string;
  body: string;
  everyMs?: number;
  /** Every how many polls the client also submits an order (series `submitSeries`). */
  submitEvery?: number;
  submitSeries?: string;
  /** Refusals are what this client is after: its answers count by time, not as errors. */
  refusalsExpected?: boolean;
  /** Another address than the job's, with headers of its own instead of `Authorization`. */
  url?: string;
  headers?: Record<string, string>;
}

export interface Job {
  url: string;
  seconds: number;
  /** The server clock minus this machine's, for pickup times. */
  clockOffsetMs: number;
  loops: Loop[];
}

export interface Series {
  latencies: number[];
  errors: number;
  /** The first error answer, to tell what went wrong. */
  firstError?: string;
}

export type Results = Record<string, Series>;

const clientScript = fileURLToPath(new URL("./load-client.ts", import.meta.url));

/**
 * Runs `script` under tsx in a process of its own, `job` as JSON on its standard input, and
 * returns what it prints on its standard output, read as JSON.
 */
export function runChild<T>(
  script: string,
  job: unknown,
  name: string,
  args: string[] = [],
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`${name} ended with ${code}`));
        return;
      }
      try {
        resolve(JSON.parse(output) as T);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

/** In the child of `runChild`: its job, read as JSON from standard input. */
export async function readJob<T>(): Promise<T> {
  let text = "";
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as T;
}

/** Runs the job in a child process and returns what its clients measured. */
export const runLoad = (job: Job): Promise<Results> =>
  runChild<Results>(clientScript, job, "load client");

/**
 * A JSON POST through node:http with the given agent (keep-alive rather than fetch: the client
 * must cost far less than the server it measures); the status and the body's text.
 */
export function postJson(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port, pathname } = new URL(url);
    const req = request(
      {
        hostname,
        port,
        path: pathname,
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/json",
          ...headers,
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Sends one request and adds it to `into`: its time when it is answered without GraphQL errors
 * (or when refusals are what the client is after), else one error more.
 */
export async function measure(
  into: Series,
  send: () => Promise<{ status: number; text: string }>,
  refusalsExpected = false,
): Promise<void> {
  const started = performance.now();
  try {
    const { status, text } = await send();
    const elapsed = performance.now() - started;
    const failed = status !== 200 || (JSON.parse(text) as { errors?: unknown[] }).errors;
    if (failed && !refusalsExpected) {
      into.errors += 1;
      into.firstError ??= `${status} ${text.slice(0, 200)}`;
    } else {
      into.latencies.push(elapsed);
    }
  } catch (error) {
    into.errors += 1;
    into.firstError ??= error instanceof Error ? error.message : String(error);
  }
}

export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN
  );
}

export const p99 = (series: Series | undefined): number =>
  percentile(series?.latencies ?? [], 0.99);

export function printTable(rows: [string, Series | undefined][], seconds: number): void {
  console.log(
    `${"".padEnd(36)} ${"requests".padStart(9)} ${"errors".padStart(7)} ${"req/s".padStart(8)} ` +
      `${"p50 ms".padStart(8)} ${"p95 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"max ms".padStart(8)}`,
  );
  for (const [name, series] of rows) {
    const latencies = series?.latencies ?? [];
    const cells = [
      percentile(latencies, 0.5),
      percentile(latencies, 0.95),
      percentile(latencies, 0.99),
      percentile(latencies, 1),
    ];
    console.log(
      `${name.padEnd(36)} ${String(latencies.length).padStart(9)} ${String(series?.errors ?? 0).padStart(7)} ` +
        `${(latencies.length / seconds).toFixed(1).padStart(8)} ` +
        cells.map((value) => value.toFixed(1).padStart(8)).join(" "),
    );
    if (series?.firstError) console.log(`${"".padEnd(36)} first error: ${series.firstError}`);
  }
}

export const ratio = (value: number, reference: number): string =>
  `${(value / reference).toFixed(2)}x`;
