// The check's clock: its waits, time limits and the times it reports. Tests run it fast, so that a
// wait of ten seconds is seen without sleeping ten seconds; the check behaves the same.

export interface Clock {
  /** Milliseconds on this clock. */
  now(): number;
  /** Calls `fn` once `ms` of this clock have passed; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** Real time, with each second lasting `scale` real seconds. */
export function scaledClock(scale: number): Clock {
  return {
    now: () => performance.now() / scale,
    after(ms, fn) {
      const timer = setTimeout(fn, Math.max(0, ms * scale));
      return () => clearTimeout(timer);
    },
  };
}

/** CHECK_SERVER_TIME_SCALE=0.05 makes each second of the check last 50 ms (for tests). */
export function clockFromEnv(env: Record<string, string | undefined>): Clock {
  const scale = Number(env.CHECK_SERVER_TIME_SCALE ?? '1');
  return scaledClock(Number.isFinite(scale) && scale > 0 ? scale : 1);
}
