/** The wall clock, injected wherever a rule depends on "now" (the day counter, consent time-out). */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  nowMs(): number;
}

/** The browser's clock. */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
};
