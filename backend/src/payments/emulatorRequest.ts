import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** What the emulator reads from a request besides its body: the key, the version, expand[]. */

const versionPattern = /^(\d{4})-(\d{2})-(\d{2})(\.[a-z]+)?$/;

/** Whether a text has the form of a provider API version: a real date, maybe a release name. */
export function isApiVersion(version: string): boolean {
  const match = versionPattern.exec(version);
  if (!match) return false;
  const date = new Date(`${match[1]}-${match[2]}-${match[3]}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(version.slice(0, 10));
}

/** Shows a key the way the provider does in its refusals: prefix and last four characters only. */
export function maskKey(key: string): string {
  const prefix = /^(sk|pk|rk)_(test|live)_/.exec(key)?.[0] ?? "";
  const rest = key.slice(prefix.length);
  if (rest.length <= 4) return prefix + "*".repeat(rest.length);
  return prefix + "*".repeat(rest.length - 4) + rest.slice(-4);
}

export function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function keyOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const [scheme, value] = header.split(" ", 2);
  if (!scheme || !value) return undefined;
  if (scheme.toLowerCase() === "bearer") return value.trim();
  if (scheme.toLowerCase() === "basic") {
    // the provider also takes the key as the user name of Basic authentication
    return Buffer.from(value, "base64").toString("utf8").split(":")[0];
  }
  return undefined;
}

/** The fields named by expand[] or expand[0], expand[1] …, in their order. */
export function expandOf(params: URLSearchParams): string[] {
  const fields: string[] = [];
  for (const [key, value] of params) if (/^expand\[\d*\]$/.test(key)) fields.push(value);
  return fields;
}
