/** Phones draw no focus ring of their own: keyboard focus is a web matter. */
export function useFocusRing(_colour: string, _halo: string): void {}
