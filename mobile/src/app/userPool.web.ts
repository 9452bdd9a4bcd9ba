import type { CognitoClient } from "../session/cognito";
import { whenRestaurantsDrawn } from "../routes/restaurantsDrawn";
import { lazyCognito, type LazyCognito } from "../session/lazyCognito";
import { prepareEphemeral } from "../session/srpEphemeral.web";
import { setting } from "../settings/config";
import { keptPoolSession } from "./keptPoolSession";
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

/** Should the list never be drawn, the library comes this long after a kept session was read. */
const LIBRARY_AT_LATEST_MS = 5000;

/** Runs a step of the pool and then sets the loader's mark by what the library keeps. */
function marking<A extends unknown[], R>(step: (...args: A) => Promise<R>) {
  return (...args: A): Promise<R> => step(...args).finally(markKeptSession);
}

/** The web build's pool client, over the library that `fetchLibrary` brings. */
export function webPoolClient(fetchLibrary: () => Promise<CognitoClient>): LazyCognito {
  // Once the library has been asked for, it answers every call.
  let libraryAsked = false;
  let libraryLater = false;
  const lazy = lazyCognito(() => {
    libraryAsked = true;
    return fetchLibrary();
  }, storedSession);

  const fetchLibraryLater = () => {
    if (libraryLater) return;
    libraryLater = true;
    let done = false;
    const fetch = () => {
      if (done) return;
      done = true;
      // After the list's frame, not inside it.
      setTimeout(() => lazy.prefetch(), 0);
    };
    setTimeout(fetch, LIBRARY_AT_LATEST_MS);
    whenRestaurantsDrawn(fetch);
  };

  return {
    ...lazy,
    /**
     * A kept session the library would read without asking the pool, read the same way before
     * the library is there: a returning customer's first screens and first request need no
     * more, and the library's bytes would otherwise share the line with the list's. The library
     * follows once the list has been drawn (or with the first call that needs it).
     */
    currentSession() {
      const kept = libraryAsked ? null : keptPoolSession(clientId);
      if (!kept) return lazy.currentSession();
      prefetchSignedInArea();
      fetchLibraryLater();
      return Promise.resolve(kept);
    },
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
}

const client = webPoolClient(() =>
  import("../session/amplifyCognito").then((m) => m.amplifyCognito),
);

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
