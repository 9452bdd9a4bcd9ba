/**
 * Props that take a purely decorative view (an icon-font glyph, a drawing) out of the
 * accessibility tree on every platform, so that screen readers don't read its code point.
 */
export const decorative = {
  "aria-hidden": true,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;
