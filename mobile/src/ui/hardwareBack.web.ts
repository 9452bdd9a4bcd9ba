// A browser has no back button of the device: its own back goes through the address.
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
