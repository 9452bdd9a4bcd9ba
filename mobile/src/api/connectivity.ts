/** Whether the last request reached the server, and the times of the orders and restaurants shown. */
export interface Connectivity {
  /** The last request failed for want of a network (or the app started from a kept copy). */
  offline: boolean;
  /** When the orders on screen were answered; null before the first answer. */
  ordersAt: number | null;
  /** When the restaurants on screen were answered; null before the first answer. */
  restaurantsAt: number | null;
}

/** What one GraphQL client's requests found; its keeping stage writes it. */
export class ConnectivityStore {
  private value: Connectivity = { offline: false, ordersAt: null, restaurantsAt: null };
  private readonly listeners = new Set<() => void>();

  readonly get = (): Connectivity => this.value;

  set(patch: Partial<Connectivity>): void {
    const next = { ...this.value, ...patch };
    if (
      next.offline === this.value.offline &&
      next.ordersAt === this.value.ordersAt &&
      next.restaurantsAt === this.value.restaurantsAt
    ) {
      return;
    }
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
