/**
 * A page has no hardware back press (the browser's back is the address history, which the
 * navigation follows itself), and the platform's back handler only complains there.
 */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
