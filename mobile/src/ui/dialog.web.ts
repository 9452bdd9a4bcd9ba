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
    // Up to the app's root; what lies beside it in the page (the portals of other dialogs, such
    // as the time picker's) stays as it is.
    for (let el: HTMLElement = dialog; el.parentElement && el.parentElement !== document.body;) {
      const parent: HTMLElement = el.parentElement;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === el || !(sibling instanceof HTMLElement)) continue;
        if (sibling.inert || sibling.matches(KEEP_LIVE)) continue;
        // inert takes it out of reach; aria-hidden also for tools that read only ARIA.
        sibling.inert = true;
        sibling.setAttribute("aria-hidden", "true");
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
        return;
      }
      if (event.key !== "Tab") return;
      // Round and round: past the last control comes the first one again, not the browser.
      const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !el.closest("[inert]") && el.getClientRects().length > 0,
      );
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    dialog.addEventListener("keydown", onKey);
    return () => {
      dialog.removeEventListener("keydown", onKey);
      for (const el of made) {
        el.inert = false;
        el.removeAttribute("aria-hidden");
      }
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open]);

  return ref;
}
