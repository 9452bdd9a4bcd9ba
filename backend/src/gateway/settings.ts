import type { EnvValues } from "../config.js";
import { isLoopbackAddress } from "../config.js";

/** The deployed payments gateway's settings, all from its environment. */
export interface GatewayServerSettings {
  secretKey: string;
  /** The card provider's API base, ending in /v1. */
  upstream: string;
  userPoolId: string;
  region: string;
  /** The app client id: ID tokens name it as their audience. */
  audience: string;
  issuer: string;
  /** The pool's API, where its admin read of a user is sent: the issuer without the pool id. */
  poolEndpoint: string;
  /** Browser origins that may call it (the web build's); the phones send none. */
  allowedOrigins: string[];
  host: string;
  port: number;
}

export const DEFAULT_UPSTREAM = "https://api.stripe.com/v1";

const poolIdPattern = /^([a-z]{2}(?:-[a-z]+)+-\d)_[0-9A-Za-z]+$/;
const secretKeyPattern = /^(sk|rk)_(test|live)_[0-9A-Za-z]{8,}$/;
const clientIdPattern = /^[\w+]{1,128}$/;

/** An http(s) address; plain http only to this machine (the local emulators). */
function serviceUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    if (url.protocol === "https:") return url;
    if (url.protocol === "http:" && isLoopbackAddress(url.hostname)) return url;
  } catch {
    // not an address at all
  }
  return undefined;
}

/**
 * Reads the settings, or names every one that is missing or malformed. Values are never part of
 * a message: one of them is the provider's secret key.
 */
export function readGatewaySettings(
  env: EnvValues,
): { settings: GatewayServerSettings } | { problems: string[] } {
  const problems: string[] = [];
  const get = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const required = (key: string, valid: (value: string) => boolean, form: string): string => {
    const value = get(key);
    if (value === undefined) problems.push(`${key} is missing: ${form}`);
    else if (!valid(value)) problems.push(`${key} is malformed: ${form}`);
    return value ?? "";
  };

  const secretKey = required(
    "STRIPE_SECRET_KEY",
    (value) => secretKeyPattern.test(value),
    "the card provider's secret or restricted key, sk_live_… or rk_live_… (sk_test_… for a test account)",
  );
  const upstream = get("STRIPE_UPSTREAM") ?? DEFAULT_UPSTREAM;
  if (!serviceUrl(upstream)) {
    problems.push(
      "STRIPE_UPSTREAM is malformed: the card provider's API as an https address ending in /v1",
    );
  }
  const userPoolId = required(
    "USER_POOL_ID",
    (value) => poolIdPattern.test(value),
    "the user pool's id, <region>_<id> such as eu-west-1_AbC123dEf",
  );
  const region = poolIdPattern.exec(userPoolId)?.[1] ?? "";
  const audience = required(
    "USER_POOL_CLIENT_ID",
    (value) => clientIdPattern.test(value),
    "the app client id the app signs in with (the ID tokens' audience)",
  );
  const issuer =
    get("USER_POOL_ISSUER") ?? `https://cognito-idp.${region}.amazonaws.com/${userPoolId}`;
  const issuerUrl = serviceUrl(issuer);
  if (!issuerUrl || (userPoolId !== "" && !issuer.endsWith(`/${userPoolId}`))) {
    problems.push(
      "USER_POOL_ISSUER is malformed: the pool's token issuer, an https address ending in /<USER_POOL_ID> (empty for the hosted pool's own)",
    );
  }
  const allowedOrigins = (get("CORS_ORIGINS") ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of allowedOrigins) {
    const url = serviceUrl(origin);
    if (!url || url.origin !== origin) {
      problems.push(
        "CORS_ORIGINS is malformed: browser origins separated by commas, such as https://app.example.cz",
      );
      break;
    }
  }
  const portText = get("PORT") ?? "8080";
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    problems.push("PORT is malformed: the port to listen on, 0 to 65535");
  }
  const host = get("HOST") ?? "0.0.0.0";

  if (problems.length > 0) return { problems };
  return {
    settings: {
      secretKey,
      upstream,
      userPoolId,
      region,
      audience,
      issuer,
      poolEndpoint: issuer.slice(0, -(userPoolId.length + 1)),
      allowedOrigins,
      host,
      port,
    },
  };
}
