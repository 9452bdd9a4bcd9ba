import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { modPowOffThread } from "./srpPowers.js";

/**
 * The server's half of the hosted pool's SRP sign-in (SRP-6a over the 3072-bit group of RFC 5054
 * with g = 2, SHA-256, and the pool's own key derivation and signature), so that the official
 * clients' USER_SRP_AUTH works unchanged. The local pool keeps passwords, not verifiers, so the
 * verifier is made from the password with a fresh salt for every challenge: to the client that
 * is the same as a stored one.
 */

const N = BigInt(
  "0x" +
    "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B2251" +
    "4A08798E3404DDEF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C" +
    "42E9A637ED6B0BFF5CB6F406B7EDEE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007C" +
    "B8A163BF0598DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB9ED52907" +
    "7096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3BE39E772C180E86039B2783A2EC" +
    "07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA051015728E5A8AAA" +
    "C42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4" +
    "C7ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64" +
    "521F2B18177B200CBBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B" +
    "82D120A93AD2CAFFFFFFFFFFFFFFFF",
);
const g = 2n;

/** Even-length hex with a leading 00 where the top bit is set, as the clients hash numbers. */
export function padHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

const sha256 = (data: Buffer | string): Buffer => createHash("sha256").update(data).digest();
const hashHex = (hex: string): bigint =>
  BigInt(`0x${sha256(Buffer.from(hex, "hex")).toString("hex")}`);

const NHex = N.toString(16);

/**
 * base^exponent mod N in OpenSSL on a worker thread: the three 3072-bit powers of a sign-in took
 * about 30 ms each in BigInt on the thread that serves the API, so a flood of sign-ins that
 * needs no password stalled every other request.
 */
const modPow = async (base: bigint, exponent: bigint): Promise<bigint> => {
  const reduced = base % N;
  // OpenSSL refuses 0, 1 and N - 1 as a base; their powers need no work
  if (exponent === 0n) return 1n;
  if (reduced <= 1n) return reduced;
  if (reduced === N - 1n) return exponent % 2n === 0n ? 1n : reduced;
  return BigInt(`0x${await modPowOffThread(NHex, reduced.toString(16), exponent.toString(16))}`);
};

const k = hashHex(padHex(N) + padHex(g));

/** What the server keeps between the challenge and the answer. */
export interface SrpChallenge {
  salt: string;
  /** SRP_B as sent to the client. */
  serverPublic: string;
  /** The key the client's signature is checked with. */
  key: Buffer;
}

/** The pool's name as it enters the hashes: the part of the pool id after the region. */
export const poolNameOf = (poolId: string): string => poolId.split("_")[1] ?? poolId;

/** SRP_A must be a hex number that is not a multiple of N; otherwise there is no challenge. */
export function parseClientPublic(hex: string): bigint | undefined {
  if (!/^[0-9a-f]+$/i.test(hex)) return undefined;
  const value = BigInt(`0x${hex}`);
  return value % N === 0n ? undefined : value;
}

export async function startChallenge(options: {
  poolName: string;
  userIdForSrp: string;
  password: string;
  clientPublic: bigint;
}): Promise<SrpChallenge> {
  const salt = padHex(BigInt(`0x${randomBytes(16).toString("hex")}`));
  const identity = sha256(`${options.poolName}${options.userIdForSrp}:${options.password}`);
  const x = hashHex(salt + identity.toString("hex"));
  let b: bigint;
  let B: bigint;
  let u: bigint;
  let verifier: bigint;
  do {
    b = BigInt(`0x${randomBytes(64).toString("hex")}`);
    let gb: bigint;
    [verifier, gb] = await Promise.all([modPow(g, x), modPow(g, b)]);
    B = (k * verifier + gb) % N;
    u = hashHex(padHex(options.clientPublic) + padHex(B));
  } while (B === 0n || u === 0n);
  const S = await modPow((options.clientPublic * (await modPow(verifier, u))) % N, b);
  // HKDF-SHA256 with u as salt and "Caldera Derived Key" as info, 16 bytes
  const prk = createHmac("sha256", Buffer.from(padHex(u), "hex"))
    .update(Buffer.from(padHex(S), "hex"))
    .digest();
  const key = createHmac("sha256", prk)
    .update(Buffer.concat([Buffer.from("Caldera Derived Key", "utf8"), Buffer.from([1])]))
    .digest()
    .subarray(0, 16);
  return { salt, serverPublic: B.toString(16), key };
}

/** ddd MMM D HH:mm:ss UTC YYYY, in English, as the clients write it. */
const timestampPattern =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9] UTC [0-9]{4}$/;

export const isSrpTimestamp = (text: string): boolean => timestampPattern.test(text);

/** Checks the client's PASSWORD_CLAIM_SIGNATURE in constant time. */
export function signatureMatches(
  challenge: SrpChallenge,
  claim: { poolName: string; userIdForSrp: string; secretBlock: string; timestamp: string },
  signature: string,
): boolean {
  const expected = createHmac("sha256", challenge.key)
    .update(
      Buffer.concat([
        Buffer.from(claim.poolName, "utf8"),
        Buffer.from(claim.userIdForSrp, "utf8"),
        Buffer.from(claim.secretBlock, "base64"),
        Buffer.from(claim.timestamp, "utf8"),
      ]),
    )
    .digest();
  const given = Buffer.from(signature, "base64");
  return given.length === expected.length && timingSafeEqual(given, expected);
}
