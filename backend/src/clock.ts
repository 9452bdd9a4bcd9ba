export interface Clock {
  now(): Date;
}

export interface ClockOptions {
  /** ISO instant the clock shows when it is created; from then on it runs forward in real time. */
  startAt?: string | undefined;
  /** Shift added to the clock, in milliseconds. */
  offsetMs?: number | undefined;
  /** The clock stands at `startAt` (plus the shifts) instead of running: pictures of screens. */
  frozen?: boolean | undefined;
}

/** A clock that tests can move forward, e.g. past the lifetime of a mailed code. */
export interface ShiftableClock extends Clock {
  shift(ms: number): void;
}

export function createClock(options: ClockOptions = {}): ShiftableClock {
  let offset = options.offsetMs ?? 0;
  const shift = (ms: number): void => {
    offset += ms;
  };
  if (!Number.isFinite(offset)) throw new Error("Clock offset must be a number of milliseconds");
  if (options.startAt === undefined) {
    return { now: () => new Date(Date.now() + offset), shift };
  }
  const start = Date.parse(options.startAt);
  if (Number.isNaN(start)) throw new Error(`Clock start is not an ISO instant: ${options.startAt}`);
  if (options.frozen) return { now: () => new Date(start + offset), shift };
  const realStart = performance.now();
  return {
    now: () => new Date(start + offset + Math.round(performance.now() - realStart)),
    shift,
  };
}
