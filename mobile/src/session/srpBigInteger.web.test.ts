import { randomBytes } from "node:crypto";
import { join } from "node:path";

import { BigInteger } from "./srpBigInteger.web";

// The library's own big integers and modulus, which its package exports do not name.
const srp = join(
  __dirname,
  "../../../node_modules/@aws-amplify/auth/dist/cjs/providers/cognito/utils/srp",
);
const LibraryInteger = jest.requireActual<{ default: unknown }>(
  `${srp}/BigInteger/BigInteger`,
).default;
const { INIT_N } = jest.requireActual<{ INIT_N: string }>(`${srp}/constants`);

interface Integer {
  toString(radix: number): string;
  modPow(e: Integer, m: Integer, callback: (error: unknown, result: Integer) => void): void;
  [method: string]: unknown;
}
type Make = (hex: string) => Integer;

const ours: Make = (hex) => new BigInteger(hex, 16) as unknown as Integer;
const library: Make = (hex) =>
  new (LibraryInteger as new (h: string, r: number) => Integer)(hex, 16);

/**
 * Leading zeros go because neither side's toString pads: bytes 00 0f give "000f", then "f". If all
 * the bytes are zero, nothing is left and "0" stands in.
 */
const hex = (bytes: number) => randomBytes(bytes).toString("hex").replace(/^0+/, "") || "0";

/**
 * The answer is read as soon as modPow returns, so the callback must run before that. Ours does so
 * while there is no Worker global; a later callback would leave the empty text.
 */
function power(make: Make, base: string, exponent: string, modulus: string): string {
  let answer = "";
  make(base).modPow(make(exponent), make(modulus), (error, result) => {
    if (error) throw error;
    answer = result.toString(16);
  });
  return answer;
}

/**
 * The method is looked up by name and so loses its receiver; call() gives it a fresh integer of
 * the same value.
 */
function binary(make: Make, method: string, a: string, b: string): string {
  const result = (make(a)[method] as (other: Integer) => Integer | number | boolean).call(
    make(a),
    make(b),
  );
  // compareTo answers by its sign alone (the library's gives the size of a difference).
  if (typeof result === "number") return String(Math.sign(result));
  return typeof result === "object" ? result.toString(16) : String(result);
}

describe("the SRP big integers on the platform's BigInt", () => {
  // The numbers of a sign-in: 3072-bit modulus, 1024-bit secret, 256-bit hashes, and the
  // difference B - k·v, which may be negative.
  const cases = Array.from({ length: 6 }, (_, i) => ({
    base: i % 2 ? `-${hex(384)}` : hex(384),
    exponent: hex(i < 3 ? 128 : 160),
    small: hex(32),
  }));

  it.each(cases)("gives the library's modular power of a $exponent.length-digit exponent", (c) => {
    expect(power(ours, c.base, c.exponent, INIT_N)).toBe(
      power(library, c.base, c.exponent, INIT_N),
    );
    expect(power(ours, "2", c.small, INIT_N)).toBe(power(library, "2", c.small, INIT_N));
  });

  it.each(["add", "subtract", "multiply", "mod", "compareTo", "equals"])(
    "gives the library's %s",
    (method) => {
      for (const c of cases) {
        // Half of the bases are negative, so mod must bring the remainder up: -7 mod 5 is -2 in
        // BigInt, then -2 + 5 = 3.
        const modulus = method === "mod" ? INIT_N : c.small;
        expect(binary(ours, method, c.base, modulus)).toBe(
          binary(library, method, c.base, modulus),
        );
        // Equal operands reach the zero difference, the true equals and the 0 of compareTo, which
        // random pairs practically never do.
        expect(binary(ours, method, c.small, c.small)).toBe(
          binary(library, method, c.small, c.small),
        );
      }
    },
  );

  it("writes, negates and takes the absolute value as the library does", () => {
    for (const text of ["0", "1", "-1", "ff", `-${hex(64)}`, hex(384)]) {
      for (const method of ["abs", "negate"]) {
        const a = (ours(text)[method] as () => Integer).call(ours(text));
        const b = (library(text)[method] as () => Integer).call(library(text));
        expect(a.toString(16)).toBe(b.toString(16));
      }
      expect(ours(text).toString(16)).toBe(library(text).toString(16));
    }
  });
});

/** A worker that runs the script given to it in this process, answering a turn later. */
function fakeWorkers(script: () => string, fail = false) {
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    terminated = false;
    private readonly answer: (event: { data: unknown }) => void;
    constructor() {
      // The local onmessage catches the script's assignment, which would otherwise land on the
      // global object; the parameter likewise takes the place of the global postMessage.
      const run = new Function("postMessage", `var onmessage; ${script()}; return onmessage;`);
      this.answer = run((data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0));
    }
    postMessage(data: unknown) {
      // Both requests are waiting when the first error fires; giving up the worker runs them both
      // here, and the second error finds none left.
      if (fail) setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
      else setTimeout(() => this.answer({ data }), 0);
    }
    terminate() {
      this.terminated = true;
    }
  }
  Object.assign(globalThis, { Worker: FakeWorker });
  Object.assign(URL, { createObjectURL: () => "blob:powers" });
}

describe("the SRP modular powers in a worker", () => {
  afterEach(() => {
    // The module looks for this global when it first needs a worker, so one left behind would
    // change later tests.
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  function powerLater(
    make: typeof import("./srpBigInteger.web"),
    c: { base: string; exponent: string },
  ) {
    return new Promise<string>((resolve, reject) =>
      new make.BigInteger(c.base, 16).modPow(
        new make.BigInteger(c.exponent, 16),
        new make.BigInteger(INIT_N, 16),
        (error, result) => (error ? reject(error) : resolve(result!.toString(16))),
      ),
    );
  }

  it.each([
    ["answers from the worker's own script", false],
    ["are done here when the worker cannot run", true],
  ])("%s, the library's numbers", async (_, fail) => {
    const c = { base: `-${hex(384)}`, exponent: hex(128) };
    let module: typeof import("./srpBigInteger.web") | undefined;
    // The module settles on a worker once and keeps it; a fresh copy lets each case start its own.
    jest.isolateModules(() => {
      module = jest.requireActual<typeof import("./srpBigInteger.web")>("./srpBigInteger.web");
    });
    fakeWorkers(() => module!.POWER_WORKER, fail);
    // Two powers in flight share one worker, so each answer must find its request by id.
    const [first, second] = await Promise.all([powerLater(module!, c), powerLater(module!, c)]);
    expect(first).toBe(power(library, c.base, c.exponent, INIT_N));
    expect(second).toBe(first);
  });
});
