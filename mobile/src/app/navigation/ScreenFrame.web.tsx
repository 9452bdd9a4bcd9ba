import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { FrameArgs } from "./ScreenFrame";

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const FIELD = "input:not([disabled]):not([aria-hidden]), textarea:not([disabled])";

/** The first element of a screen that takes focus when it is shown: its heading, or a field. */
function focusTarget(root: HTMLElement): HTMLElement | null {
  for (const selector of [HEADING, FIELD]) {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (!el.closest("[inert]") && el.getClientRects().length > 0) return el;
    }
  }
  return null;
}

function Frame({ children, main }: { children: ReactElement; main: boolean }) {
  const navigation = useNavigation();
  const node = useRef<HTMLElement | null>(null);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  // The control that opened the screen above this one: a row of this screen, or a box of a
  // dialog this screen had open (the checkout's card box). Focus goes back to it on return.
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const offFocus = navigation.addListener("focus", () => setFocused(true));
    const offBlur = navigation.addListener("blur", () => {
      const active = document.activeElement;
      const root = node.current;
      opener.current =
        active instanceof HTMLElement &&
        root &&
        (root.contains(active) || active.closest('[role="dialog"]'))
          ? active
          : null;
      setFocused(false);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  // A screen that is not shown (an inactive tab, a screen under the top one of a stack) is out
  // of the tab order and of the accessibility tree.
  useEffect(() => {
    if (node.current) node.current.inert = !focused;
  }, [focused]);

  // A newly shown screen takes focus on its heading, so that a keyboard or screen reader user
  // starts at its top instead of on the body; a screen shown again gives it back to the control
  // that left it. Its content may still be rendering, so it tries for a while.
  useEffect(() => {
    if (!main || !focused) return;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      const root = node.current;
      const active = document.activeElement;
      if (root && active && active !== document.body && root.contains(active)) return;
      const back = opener.current;
      if (back?.isConnected && !back.closest("[inert]") && back.getClientRects().length > 0) {
        opener.current = null;
        back.focus({ preventScroll: true });
        return;
      }
      const target = root ? focusTarget(root) : null;
      if (target) {
        if (!target.matches(FIELD) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
        target.focus({ preventScroll: true });
        return;
      }
      if (++frames < 60) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [focused, main]);

  return (
    <View
      ref={(value) => {
        node.current = value as unknown as HTMLElement | null;
      }}
      role={main ? "main" : undefined}
      aria-hidden={focused ? undefined : true}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

export function screenFrame({ children }: FrameArgs): ReactElement {
  return <Frame main={false}>{children}</Frame>;
}

export function mainFrame({ children }: FrameArgs): ReactElement {
  return <Frame main>{children}</Frame>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
