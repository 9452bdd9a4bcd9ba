import type { CognitoClient } from "../session/cognito";
import { lazyCognito } from "../session/lazyCognito";
import { prepareEphemeral } from "../session/srpEphemeral.web";
import { setting } from "../settings/config";
import { prefetchSignedInArea } from "./signedInArea";

// The library's own key prefix for what it keeps in localStorage, per app client.
const KEPT_PREFIX = "CognitoIdentityServiceProvider.";
/**
 * The pool client this app signs in with, kept for the page's loader (first-slide.js) while the
 * browser holds a session of it: the loader then fetches the signed-in area and the pool's
 * library beside the app's first scripts. It goes with the session.
 */
const POOL_CLIENT_KEY = "poolClient";

let clientId = "";

/** Whether the library keeps anything of this app's client in the browser. */
function keptKeys(): boolean {
  const prefix = `${KEPT_PREFIX}${clientId || setting("USER_POOL_CLIENT_ID")}.`;
  const storage = window.localStorage;
  return Array.from({ length: storage.length }, (_, i) => storage.key(i)).some((key) =>
    key?.startsWith(prefix),
  );
}

/** The loader's mark follows what the library keeps. */
function markKeptSession(): void {
  try {
    if (clientId && keptKeys()) window.localStorage.setItem(POOL_CLIENT_KEY, clientId);
    else window.localStorage.removeItem(POOL_CLIENT_KEY);
  } catch {
    // Storage that can't be used: the loader fetches nothing ahead.
  }
}

/**
 * Whether the browser keeps a session of this app's pool client. A returning customer's kept
 * session also fetches the signed-in area at once, beside the pool's library.
 */
function storedSession(): boolean {
  let kept = true;
  try {
    kept = keptKeys();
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

/** Runs a step of the pool and then sets the loader's mark by what the library keeps. */
function marking<A extends unknown[], R>(step: (...args: A) => Promise<R>) {
  return (...args: A): Promise<R> => step(...args).finally(markKeptSession);
}

const client: typeof lazy = {
  ...lazy,
  configure(config) {
    clientId = config.userPoolClientId;
    lazy.configure(config);
    markKeptSession();
  },
  signIn: marking(lazy.signIn),
  completeNewPassword: marking(lazy.completeNewPassword),
  signOut: marking(lazy.signOut),
  deleteUser: marking(lazy.deleteUser),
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
