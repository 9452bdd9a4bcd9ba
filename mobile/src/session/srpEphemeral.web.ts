import { INIT_N } from "@aws-amplify/auth/dist/esm/providers/cognito/utils/srp/constants.mjs";

import { BigInteger, startPowers } from "./srpBigInteger.web";

// The client's ephemeral pair of an SRP sign-in: a fresh random secret a and A = g^a mod N. The
// modular power is the first of a sign-in's two; it is computed while the form is on the screen,
// in the worker, so that the press waits only for the second. Every pair is used once.

export interface Ephemeral {
  a: BigInteger;
  A: BigInteger;
}

export const N = new BigInteger(INIT_N, 16);
export const g = new BigInteger("2", 16);

/** 128 random bytes, as the pool library draws its secret (a 1024-bit number under N). */
function randomSecret(): BigInteger {
  const bytes = crypto.getRandomValues(new Uint8Array(128));
  return new BigInteger(
    Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(""),
    16,
  );
}

function ephemeral(): Promise<Ephemeral> {
  const a = randomSecret();
  return new Promise((resolve, reject) => {
    g.modPow(a, N, (error, A) => {
      if (error || !A) return reject(error ?? new Error("No A"));
      // The library's own check: A mod N must not be 0.
      if (A.mod(N).equals(BigInteger.ZERO)) {
        return reject(new Error("Illegal parameter. A mod N cannot be 0."));
      }
      resolve({ a, A });
    });
  });
}

let prepared: Promise<Ephemeral> | null = null;

/** The sign-in form is on the screen: the next try's pair is computed meanwhile. */
export function prepareEphemeral(): void {
  startPowers();
  if (prepared) return;
  const next = ephemeral();
  prepared = next;
  // A pair that failed is not kept: the try computes its own.
  next.catch(() => {
    if (prepared === next) prepared = null;
  });
}

/** A pair for this try: the one prepared, taken so that no other try uses it, or a new one. */
export async function takeEphemeral(): Promise<Ephemeral> {
  const next = prepared;
  prepared = null;
  if (next) {
    try {
      return await next;
    } catch {
      // Computed afresh below.
    }
  }
  return ephemeral();
}
