import type { CognitoClient } from "../session/cognito";
import { lazyCognito } from "../session/lazyCognito";
import { prepareEphemeral } from "../session/srpEphemeral.web";
import { setting } from "../settings/config";
import { prefetchSignedInArea } from "./signedInArea";

// The library's own key prefix for what it keeps in localStorage, per app client.
const KEPT_PREFIX = "CognitoIdentityServiceProvider.";
/**
 * The pool client this app signs in with, kept for the page's loader (first-slide.js): with a
 * session of that client in the browser, it fetches the signed-in area and the pool's library
 * beside the app's first scripts.
 */
const POOL_CLIENT_KEY = "poolClient";

function keepPoolClient(clientId: string): void {
  try {
    if (window.localStorage.getItem(POOL_CLIENT_KEY) !== clientId) {
      window.localStorage.setItem(POOL_CLIENT_KEY, clientId);
    }
  } catch {
    // Storage that can't be written: the loader fetches nothing ahead.
  }
}

/**
 * Whether the browser keeps a session of this app's pool client. A returning customer's kept
 * session also fetches the signed-in area at once, beside the pool's library.
 */
function storedSession(): boolean {
  let kept = true;
  try {
    const prefix = `${KEPT_PREFIX}${setting("USER_POOL_CLIENT_ID")}.`;
    const storage = window.localStorage;
    kept = Array.from({ length: storage.length }, (_, i) => storage.key(i)).some((key) =>
      key?.startsWith(prefix),
    );
  } catch {
    // Storage that can't be read: the library decides.
  }
  if (kept) prefetchSignedInArea();
  return kept;
}

const lazy = lazyCognito(
  () => import("../session/amplifyCognito").then((m) => m.amplifyCognito),
  storedSession,
);
const client: typeof lazy = {
  ...lazy,
  configure(config) {
    keepPoolClient(config.userPoolClientId);
    lazy.configure(config);
  },
};

/** The pool's library is a chunk of its own: the introduction and a first visit need none. */
export function userPool(): CognitoClient {
  return client;
}

/**
 * The sign-in form is in use: its next step asks the pool, whose library is fetched, and the
 * sign-in's first modular power is computed meanwhile.
 */
export function userPoolAhead(): void {
  client.prefetch();
  prepareEphemeral();
}
