/** The server's time: the real clock, which the sandbox can move forward for tests. */
export interface Clock {
  now(): Date;
  /** Moves the clock by this many milliseconds (forward only). */
  advance(ms: number): void;
  /** Back to the real time. */
  reset(): void;
}

export function createClock(): Clock {
  let offsetMs = 0;
  return {
    now: () => new Date(Date.now() + offsetMs),
    advance(ms) {
      if (ms > 0) offsetMs += ms;
    },
    reset() {
      offsetMs = 0;
    },
  };
}
