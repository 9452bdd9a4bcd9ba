// Placeholders until push registration is built.
import type { ReactNode } from "react";

export function PushNotificationProvider({ children }: { children: ReactNode }) {
  return children;
}

/** Calls back on every notification received or opened; returns the function that stops it. */
export function listenToNotifications(_onNotification: () => void): () => void {
  return () => undefined;
}
