// The signed-in area (its holders and screens) is a chunk of its own, fetched on demand: the
// introduction and sign-in need none of its code.
type SignedInModule = typeof import("./SignedInArea");

let loaded: SignedInModule | null = null;
let pending: Promise<SignedInModule> | null = null;
let failed = false;

/** Starts fetching the area, or joins the fetch under way; a failed fetch is kept (see below). */
export function loadSignedInArea(): Promise<SignedInModule> {
  pending ??= import("./SignedInArea").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      failed = true;
      throw error;
    },
  );
  return pending;
}

/** Fetches the area ahead of need (the customer is signing in); a failure shows nowhere yet. */
export function prefetchSignedInArea(): void {
  if (failed) forgetFailedLoad();
  loadSignedInArea().catch(() => undefined);
}

/** The area when it is there already, so that it is drawn without a waiting frame. */
export function loadedSignedInArea(): SignedInModule | null {
  return loaded;
}

/**
 * A failed fetch stays failed while the chain that saw it stands, so that the failure reaches
 * the last-resort screen instead of being retried for ever; a chain built afresh tries again.
 */
export function forgetFailedLoad(): void {
  if (!failed) return;
  failed = false;
  pending = null;
}
