import { useCallback, useEffect, useRef, type RefCallback } from "react";

const FOCUSABLE = ["input", "select", "textarea", "button", "a[href]", "[tabindex]"]
  .map((tag) => `${tag}:not([disabled]):not([tabindex="-1"])`)
  .join(", ");

/** Layers that must stay readable while a dialog is open: the banners announce results. */
const KEEP_LIVE = '[data-testid="banner-layer"], script, style';

/**
 * Makes everything outside the dialog inert while it is open (out of the tab order and out of
 * the accessibility tree), moves focus into it, closes it on Escape, and gives focus back to
 * where it was when it closes.
 */
export function useModalDialog<T>(open: boolean, onClose?: () => void): RefCallback<T> {
  const node = useRef<HTMLElement | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  const ref = useCallback((value: T | null) => {
    node.current = value as unknown as HTMLElement | null;
  }, []);

  useEffect(() => {
    const dialog = node.current;
    if (!open || !dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const made: HTMLElement[] = [];
    for (let el: HTMLElement = dialog; el.parentElement && el !== document.body;) {
      const parent: HTMLElement = el.parentElement;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === el || !(sibling instanceof HTMLElement)) continue;
        if (sibling.inert || sibling.matches(KEEP_LIVE)) continue;
        sibling.inert = true;
        made.push(sibling);
      }
      el = parent;
    }
    const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
    if (first) first.focus({ preventScroll: true });
    else {
      dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && close.current) {
        event.stopPropagation();
        close.current();
      }
    };
    dialog.addEventListener("keydown", onKey);
    return () => {
      dialog.removeEventListener("keydown", onKey);
      for (const el of made) el.inert = false;
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open]);

  return ref;
}
