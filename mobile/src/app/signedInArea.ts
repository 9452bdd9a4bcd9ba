// The signed-in area (its holders and screens) is a chunk of its own, fetched on demand: the
// introduction and sign-in need none of its code.

import { whenRestaurantsDrawn } from "../routes/restaurantsDrawn";
import { loadInputField } from "../ui/components/toolkitInputLoader";
import { FIELDS_AFTER_LIST } from "./afterList";

export interface AreaLoader<T> {
  /** Starts fetching the area, or joins the fetch under way; a failed fetch is kept (below). */
  load(): Promise<T>;
  /** Fetches the area ahead of need; a failure shows nowhere yet and is tried again next time. */
  prefetch(): void;
  /** The area when it is there already, so that it is drawn without a waiting frame. */
  loaded(): T | null;
  /**
   * A failed fetch stays failed while the chain that saw it stands, so that the failure reaches
   * the last-resort screen instead of being retried for ever; a chain built afresh tries again.
   */
  forgetFailure(): void;
}

export function areaLoader<T>(fetch: () => Promise<T>): AreaLoader<T> {
  let area: T | null = null;
  let pending: Promise<T> | null = null;
  let failed = false;
  const loader: AreaLoader<T> = {
    load() {
      pending ??= fetch().then(
        (module) => (area = module),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
      return pending;
    },
    prefetch() {
      loader.forgetFailure();
      loader.load().catch(() => undefined);
    },
    loaded: () => area,
    forgetFailure() {
      if (!failed) return;
      failed = false;
      pending = null;
    },
  };
  return loader;
}

/** A chunk with fields, once the toolkit's text input (a chunk of its own) is there too. */
function withInputField<T>(chunk: Promise<T>): Promise<T> {
  return Promise.all([chunk, loadInputField()]).then(([module]) => module);
}

/** Runs `work` when the page next idles. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

/**
 * The area's chunk, with the text input's on the phones. On the web the list, a returning
 * customer's first screen, draws no field: the input's chunk then follows the list's first
 * drawing rather than sharing the line with the area's (a field drawn before it waits for it).
 */
function areaChunk(): Promise<typeof import("./SignedInArea")> {
  const area = import("./SignedInArea");
  if (!FIELDS_AFTER_LIST) return withInputField(area);
  whenRestaurantsDrawn(() => {
    loadInputField().catch(() => undefined);
  });
  return area;
}

export const signedInArea = areaLoader(() =>
  areaChunk().then((area) => {
    whenIdle(() => {
      try {
        area.warmUp();
      } catch {
        // Only a head start: the screens set up the same themselves.
      }
    });
    return area;
  }),
);

export const loadSignedInArea = signedInArea.load;
export const prefetchSignedInArea = signedInArea.prefetch;
export const loadedSignedInArea = signedInArea.loaded;
export const forgetFailedLoad = signedInArea.forgetFailure;

// The sign-in form is a chunk of its own, fetched once the first screen is drawn. The other
// signed-out screens (registration, reset, documents) come with the signed-in area, fetched when
// one of them opens: they use its form libraries, and the web build puts whatever two on-demand
// chunks share into the first load.
export const signInScreen = areaLoader(() => withInputField(import("./SignInScreen")));
export const signedOutForms = signedInArea;
