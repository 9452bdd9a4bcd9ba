/**
 * Shared parts of the API benches: a load job that runs in a process of its own (so that the
 * clients' work does not slow the server they measure), percentiles and the result table.
 */
import { spawn } from "node:child_process";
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

/** Runs the job in a child process and returns what its clients measured. */
export function runLoad(job: Job): Promise<Results> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", clientScript], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`load client ended with ${code}`));
        return;
      }
      try {
        resolve(JSON.parse(output) as Results);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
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
