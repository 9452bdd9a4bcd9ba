// The big integers of the user-pool library's SRP sign-in, on the platform's own BigInt. The web
// build puts this file in place of the library's own big-integer code (metro.config.js), which
// spends over a second of a slow phone's script time on the two modular powers of a sign-in.
// The library uses the methods below; the numbers, and so the answers to the pool, are the same.
// The modular powers run in a worker.

type Callback = (error: Error | null, result: BigInteger | null) => void;

function fromHex(text: string): bigint {
  const negative = text.startsWith("-");
  const digits = negative ? text.slice(1) : text;
  const value = digits ? BigInt(`0x${digits}`) : 0n;
  return negative ? -value : value;
}

/** The non-negative remainder, as the library's own `mod` gives it. */
function remainder(value: bigint, modulus: bigint): bigint {
  const r = value % modulus;
  return r < 0n ? r + modulus : r;
}

/**
 * The modular power, base^exponent mod modulus by squaring four bits at a time, as a function
 * that needs nothing around it: the worker below runs its text. Plain loops only, so that the
 * build adds no helper the worker would lack.
 */
function powers(): (base: bigint, exponent: bigint, modulus: bigint) => bigint {
  return (base, exponent, modulus) => {
    if (modulus === BigInt(1)) return BigInt(0);
    let b = base % modulus;
    if (b < BigInt(0)) b += modulus;
    const table = [BigInt(1), b];
    for (let i = 2; i < 16; i++) table.push((table[i - 1]! * b) % modulus);
    const hex = exponent.toString(16);
    let result = BigInt(1);
    for (let i = 0; i < hex.length; i++) {
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      const d = parseInt(hex.charAt(i), 16);
      if (d) result = (result * table[d]!) % modulus;
    }
    return result;
  };
}

const modPow = powers();

/** The worker's script: the same function, answering each request with its id. */
export const POWER_WORKER = `var power = (${powers.toString()})();
onmessage = function (event) {
  var request = event.data;
  try {
    postMessage({ id: request.id, result: power(request.base, request.exponent, request.modulus) });
  } catch (error) {
    postMessage({ id: request.id, error: String(error) });
  }
};`;

interface Request {
  base: bigint;
  exponent: bigint;
  modulus: bigint;
  done(error: Error | null, result: bigint | null): void;
}

/**
 * The two modular powers of a sign-in take a slow phone's browser a third of a second each: they
 * run in a worker, so that the page keeps drawing and answering meanwhile. Where no worker can
 * start (no support, a policy that forbids it) they run here, as before.
 */
let worker: Worker | null | undefined;
const waiting = new Map<number, Request>();
let nextId = 0;

function runHere(request: Request): void {
  let result: bigint;
  try {
    result = modPow(request.base, request.exponent, request.modulus);
  } catch (error) {
    request.done(error instanceof Error ? error : new Error(String(error)), null);
    return;
  }
  request.done(null, result);
}

function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  left.forEach(runHere);
}

function powerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === "undefined" || typeof Blob === "undefined") return null;
  try {
    const url = URL.createObjectURL(new Blob([POWER_WORKER], { type: "text/javascript" }));
    const started = new Worker(url);
    started.onmessage = (event: MessageEvent<{ id: number; result?: bigint; error?: string }>) => {
      const request = waiting.get(event.data.id);
      if (!request) return;
      waiting.delete(event.data.id);
      if (event.data.result === undefined) request.done(new Error(event.data.error), null);
      else request.done(null, event.data.result);
    };
    started.onerror = (event) => {
      event.preventDefault();
      giveUpWorker();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the worker ahead of the first power (the sign-in form is on the screen). */
export function startPowers(): void {
  powerWorker();
}

/** base^exponent mod modulus, in the worker where there is one. */
export function modPowLater(
  base: bigint,
  exponent: bigint,
  modulus: bigint,
  done: (error: Error | null, result: bigint | null) => void,
): void {
  const request = { base, exponent, modulus, done };
  const running = powerWorker();
  if (!running) return runHere(request);
  const id = nextId++;
  waiting.set(id, request);
  running.postMessage({ id, base, exponent, modulus });
}

export default class BigInteger {
  static readonly ZERO = new BigInteger(0n);
  static readonly ONE = new BigInteger(1n);

  readonly value: bigint;

  /** From hexadecimal text (the only base the library uses) or from a BigInt. */
  constructor(text: string | bigint = 0n, radix = 16) {
    if (typeof text === "string" && radix !== 16) throw new Error(`Unsupported radix ${radix}`);
    this.value = typeof text === "bigint" ? text : fromHex(text);
  }

  toString(radix = 16): string {
    return this.value.toString(radix);
  }

  abs(): BigInteger {
    return this.value < 0n ? new BigInteger(-this.value) : this;
  }

  negate(): BigInteger {
    return new BigInteger(-this.value);
  }

  compareTo(other: BigInteger): number {
    return this.value === other.value ? 0 : this.value < other.value ? -1 : 1;
  }

  equals(other: BigInteger): boolean {
    return this.value === other.value;
  }

  add(other: BigInteger): BigInteger {
    return new BigInteger(this.value + other.value);
  }

  subtract(other: BigInteger): BigInteger {
    return new BigInteger(this.value - other.value);
  }

  multiply(other: BigInteger): BigInteger {
    return new BigInteger(this.value * other.value);
  }

  mod(modulus: BigInteger): BigInteger {
    return new BigInteger(remainder(this.value, modulus.value));
  }

  /** The library passes a callback (its phone variant computes natively and answers later). */
  modPow(exponent: BigInteger, modulus: BigInteger, callback: Callback): void {
    modPowLater(this.value, exponent.value, modulus.value, (error, result) =>
      callback(error, result === null ? null : new BigInteger(result)),
    );
  }
}

export { BigInteger };
