import { format } from "util";

/**
 * A passing run prints no console.error or console.warn: each one fails the test that caused
 * it, unless that test said it expects it with `expectConsole`. The state sits on the global
 * object so that a test that loads its modules afresh still reaches the one the set-up installed.
 */
type Kind = "error" | "warn";

interface Expected {
  kind: Kind;
  pattern: RegExp | string;
  seen: number;
}

interface Logged {
  kind: Kind;
  text: string;
  test: string | undefined;
}

interface ConsoleRule {
  expected: Expected[];
  unexpected: Logged[];
}

const key = Symbol.for("lunchora.consoleRule");
const holder = globalThis as typeof globalThis & { [key]?: ConsoleRule };
const rule: ConsoleRule = (holder[key] ??= { expected: [], unexpected: [] });

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === "string" ? text.includes(pattern) : pattern.test(text);

/**
 * The current test expects console[kind] lines matching the pattern (a text they contain, or
 * a regular expression); they are not printed, and the test fails if none came.
 */
export function expectConsole(kind: Kind, pattern: RegExp | string): void {
  rule.expected.push({ kind, pattern, seen: 0 });
}

function record(kind: Kind, args: unknown[]): void {
  const text = format(...args);
  const expected = rule.expected.find(
    (entry) => entry.kind === kind && matches(entry.pattern, text),
  );
  if (expected) {
    expected.seen += 1;
    return;
  }
  rule.unexpected.push({ kind, text, test: expect.getState().currentTestName });
}

/** What went wrong since the last check; the expectations end with the test. */
function verdict(): string | undefined {
  const problems = rule.unexpected.map(
    ({ kind, text, test }) =>
      `console.${kind}${test ? ` in "${test}"` : ""}:\n  ${text.split("\n").slice(0, 6).join("\n  ")}`,
  );
  for (const { kind, pattern, seen } of rule.expected) {
    if (seen === 0)
      problems.push(`an expected console.${kind} matching ${String(pattern)} never came`);
  }
  rule.unexpected = [];
  rule.expected = [];
  return problems.length > 0 ? problems.join("\n\n") : undefined;
}

/** Installed once per test file by the jest set-up. */
export function watchConsole(): void {
  console.error = (...args: unknown[]) => record("error", args);
  console.warn = (...args: unknown[]) => record("warn", args);
  const check = () => {
    const problems = verdict();
    if (problems) throw new Error(`Unexpected console output:\n\n${problems}`);
  };
  afterEach(check);
  // What a test's clean-up logged after its own check.
  afterAll(check);
}
