/** How many of the list's cards are drawn: on a phone, all of them at once. */
export function useShownCards(_ready: boolean): number {
  return Infinity;
}
