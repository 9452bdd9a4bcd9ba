// Shared pieces of this folder's screen tests and of the tick benchmark.
import "../environment";

import { act } from "@testing-library/react-native";
import { DateTime, Settings, type Zone } from "luxon";
import type { ReactElement, ReactNode } from "react";

import { overrideSettings } from "../../settings/config";
import {
  fakeLink,
  renderWithProviders,
  type FakeResult,
  type RecordedOperation,
} from "../providers";
import { CartProvider } from "../../ordering/CartProvider";
import type { CartStorage } from "../../ordering/cartStorage";
import type { Cart } from "../../ordering/cartStore";

export const S3 = "https://pictures.example";
export const CINEMA = "lunchora-cinema";

/** Fake timers drive both the ticking clock and `Date.now()`; the device is in Prague. */
export function controlTheClock(zone = "Europe/Prague") {
  let original: Zone;
  beforeEach(() => {
    original = Settings.defaultZone;
    Settings.defaultZone = zone;
    jest.useFakeTimers();
    overrideSettings({ S3_URL: S3, CAR_CINEMA_ID: CINEMA });
  });
  afterEach(() => {
    Settings.defaultZone = original;
    jest.useRealTimers();
  });
}

export const setClock = (iso: string) => jest.setSystemTime(DateTime.fromISO(iso).toMillis());

/** Lets the clock run by whole ticks, applying every redraw. */
export function tick(ms = 1000) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The screens' tests are not about the stored cart (its own tests use the device store): this
 * store never answers, so the cart stays the one the test gave, and no answer comes in after
 * the test has looked.
 */
const noStorage: CartStorage = {
  read: () => new Promise<null>(() => undefined),
  write: () => Promise.resolve(),
};

export type Handler = (operation: RecordedOperation) => FakeResult | Promise<FakeResult>;

export function renderScreen(
  ui: ReactElement,
  { handler, cart = null }: { handler: Handler; cart?: Cart | null },
) {
  const link = fakeLink(handler);
  const result = renderWithProviders(ui, {
    link,
    wrap: (children: ReactNode) => (
      <CartProvider initialCart={cart} storage={noStorage}>
        {children}
      </CartProvider>
    ),
  });
  return { ...result, link };
}
