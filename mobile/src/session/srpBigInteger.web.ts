// The big integers of the user-pool library's SRP sign-in, on the platform's own BigInt. The web
// build puts this file in place of the library's own big-integer code (metro.config.js), which
// spends over a second of a slow phone's script time on the two modular powers of a sign-in.
// The library uses the methods below; the numbers, and so the answers to the pool, are the same.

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

/** base^exponent mod modulus by squaring, four bits at a time. */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  const b = remainder(base, modulus);
  const table = [1n, b];
  for (let i = 2; i < 16; i++) table.push((table[i - 1]! * b) % modulus);
  const hex = exponent.toString(16);
  let result = 1n;
  for (const digit of hex) {
    result = (result * result) % modulus;
    result = (result * result) % modulus;
    result = (result * result) % modulus;
    result = (result * result) % modulus;
    const d = parseInt(digit, 16);
    if (d) result = (result * table[d]!) % modulus;
  }
  return result;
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
    let result: BigInteger;
    try {
      result = new BigInteger(modPow(this.value, exponent.value, modulus.value));
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)), null);
      return;
    }
    callback(null, result);
  }
}

export { BigInteger };
