import { useEffect, useRef, type RefCallback } from "react";
import { BackHandler } from "react-native";

/** Goes on the dialog's outer view. */
export type ModalDialog<T> = RefCallback<T>;

const noRef = () => undefined;

/**
 * A modal dialog on the phones. The screen reader is moved into the dialog by the view's own
 * modal flag; Android's back button closes the dialog rather than the screen under it. The
 * system asks the latest listener first, so the dialog opened last (a picker over the checkout
 * sheet) closes first.
 */
export function useModalDialog<T>(open: boolean, onClose?: () => void): ModalDialog<T> {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      if (!close.current) return false;
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
  return noRef;
}
