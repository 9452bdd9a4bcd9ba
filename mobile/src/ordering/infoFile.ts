import { setting } from "../settings/config";

/**
 * A restaurant's `info.json` in the asset bucket, beside its pictures: what the API has no field
 * for. `{ "allergens": { "<menu item id>": [1, 7] }, "alcohol": ["<menu item id>"] }`.
 */
export interface InfoFile {
  /** Allergen group numbers by menu item id, ascending; `[]` for an item without any. */
  allergens: ReadonlyMap<string, readonly number[]>;
  /** The menu items with alcohol. */
  alcohol: ReadonlySet<string>;
}

/** A read of the file: found, not there (404, or not in the form), or no answer. */
export type InfoRead =
  { status: "found"; info: InfoFile } | { status: "missing" } | { status: "failed" };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isGroup = (value: number) => Number.isInteger(value) && value >= 1 && value <= 14;

/**
 * The file's content, or null when it is not in the form (which counts as no file). Numbers
 * that name no group are left out; a list of such numbers only leaves the item unlisted, since
 * "Bez alergenů" would claim what the file does not say. Ids are not checked against the menu:
 * an id that no item has is simply never asked for.
 */
export function parseInfoFile(text: string): InfoFile | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const { allergens = {}, alcohol = [] } = json;
  if (!isRecord(allergens) || !Array.isArray(alcohol)) return null;
  const byItem = new Map<string, readonly number[]>();
  for (const [id, groups] of Object.entries(allergens)) {
    if (!Array.isArray(groups) || !groups.every((group) => typeof group === "number")) return null;
    const known = [...new Set(groups.filter(isGroup))].sort((a, b) => a - b);
    if (known.length > 0 || groups.length === 0) byItem.set(id, known);
  }
  if (!alcohol.every((id) => typeof id === "string")) return null;
  return { allergens: byItem, alcohol: new Set(alcohol) };
}

/** A read that gets no answer in this time counts as failed, so that a later one may try. */
export const INFO_TIMEOUT_MS = 10_000;

export const infoFileUrl = (restaurantId: string) =>
  `${setting("S3_URL")}/${encodeURIComponent(restaurantId)}/info.json`;

/** Reads a restaurant's file from the asset bucket; never throws. */
export async function readInfoFile(
  restaurantId: string,
  fetchFile: typeof fetch = fetch,
): Promise<InfoRead> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), INFO_TIMEOUT_MS);
  try {
    const response = await fetchFile(infoFileUrl(restaurantId), { signal: controller.signal });
    if (response.status === 404) return { status: "missing" };
    if (!response.ok) return { status: "failed" };
    const info = parseInfoFile(await response.text());
    return info ? { status: "found", info } : { status: "missing" };
  } catch {
    return { status: "failed" };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The files read this session, by restaurant. A found or missing file is kept until a refresh
 * reads it again; a failed read is not kept, so the next screen that needs the file tries
 * again, and a failed refresh keeps what an earlier read found.
 */
export class InfoFiles {
  private readonly kept = new Map<string, InfoRead>();
  private readonly reading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly read: (restaurantId: string) => Promise<InfoRead>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever any kept file changes. */
  getVersion = (): number => this.version;

  get(restaurantId: string): InfoRead | undefined {
    return this.kept.get(restaurantId);
  }

  /** Reads the file unless it is kept already. */
  ensure(restaurantId: string): void {
    const kept = this.kept.get(restaurantId);
    if (kept && kept.status !== "failed") return;
    void this.load(restaurantId);
  }

  /** Reads the file again (the menu's pull-to-refresh). */
  refresh(restaurantId: string): Promise<void> {
    return this.load(restaurantId);
  }

  private load(restaurantId: string): Promise<void> {
    const running = this.reading.get(restaurantId);
    if (running) return running;
    const done = this.read(restaurantId)
      .catch((): InfoRead => ({ status: "failed" }))
      .then((result) => {
        this.reading.delete(restaurantId);
        const before = this.kept.get(restaurantId);
        if (result.status === "failed" && before) return;
        this.kept.set(restaurantId, result);
        this.version += 1;
        for (const listener of this.listeners) listener();
      });
    this.reading.set(restaurantId, done);
    return done;
  }
}
