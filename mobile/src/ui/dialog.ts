import type { RefCallback } from "react";

/** Goes on the dialog's outer view. */
export type ModalDialog<T> = RefCallback<T>;

/**
 * A modal dialog's focus handling. Phones move the screen reader into the dialog through the
 * view's own modal flag, so there is nothing to do here; the web twin keeps focus inside.
 */
export function useModalDialog<T>(_open: boolean, _onClose?: () => void): ModalDialog<T> {
  return () => undefined;
}
