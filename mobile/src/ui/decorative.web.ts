/**
 * On a page, hiding a decorative view from the screen readers is `aria-hidden` alone: the phones'
 * own props would reach elements that draw themselves (the drawings) as unknown attributes.
 */
export const decorative = {
  "aria-hidden": true,
} as const;
