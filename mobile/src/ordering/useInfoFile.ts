import { useCallback, useEffect, useSyncExternalStore } from "react";

import { InfoFiles, readInfoFile, type InfoFile, type InfoRead } from "./infoFile";

let appFiles = new InfoFiles((restaurantId) => readInfoFile(restaurantId));

/** Tests only: the app's files start afresh, read with `read`. */
export function resetInfoFiles(read: (restaurantId: string) => Promise<InfoRead>): void {
  appFiles = new InfoFiles(read);
}

/** The session's files: one set for the app, like the cart. */
function useFiles(): InfoFiles {
  const files = appFiles;
  useSyncExternalStore(files.subscribe, files.getVersion);
  return files;
}

/**
 * A restaurant's info file, read when first needed and kept for the session; `refresh` reads it
 * again. Undefined while the first read is under way.
 */
export function useInfoFile(restaurantId: string | undefined): {
  read: InfoRead | undefined;
  info: InfoFile | undefined;
  refresh: () => Promise<void>;
} {
  const files = useFiles();
  useEffect(() => {
    if (restaurantId !== undefined) files.ensure(restaurantId);
  }, [files, restaurantId]);
  const refresh = useCallback(
    () => (restaurantId === undefined ? Promise.resolve() : files.refresh(restaurantId)),
    [files, restaurantId],
  );
  const read = restaurantId === undefined ? undefined : files.get(restaurantId);
  return { read, info: read?.status === "found" ? read.info : undefined, refresh };
}

/** The files of several restaurants (the orders list): a look-up by restaurant id. */
export function useInfoFiles(
  restaurantIds: readonly string[],
): (id: string) => InfoFile | undefined {
  const files = useFiles();
  const key = [...new Set(restaurantIds)].sort().join("\n");
  useEffect(() => {
    for (const id of key.split("\n")) if (id !== "") files.ensure(id);
  }, [files, key]);
  return (id) => {
    const read = files.get(id);
    return read?.status === "found" ? read.info : undefined;
  };
}

/** Whether any of the lines is an item the restaurant's file lists with alcohol. */
export function holdsAlcohol(info: InfoFile | undefined, itemIds: readonly string[]): boolean {
  return info !== undefined && itemIds.some((id) => info.alcohol.has(id));
}
