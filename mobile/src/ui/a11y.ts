import type { RefCallback } from "react";

/**
 * Props that take a purely decorative view (an icon-font glyph, a drawing) out of the
 * accessibility tree on every platform, so that screen readers don't read its code point.
 */
export const decorative = {
  "aria-hidden": true,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

export interface ModalDialog<T> {
  /** Goes on the dialog's outer view. */
  ref: RefCallback<T>;
}

/**
 * A modal dialog's focus handling. Phones move the screen reader into the dialog through the
 * view's own modal flag, so there is nothing to do here; the web twin keeps focus inside.
 */
export function useModalDialog<T>(_open: boolean, _onClose?: () => void): ModalDialog<T> {
  return { ref: () => undefined };
}
