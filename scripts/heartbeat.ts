/**
 * A line now and then while a long step is quiet, so that whoever watches (a person, or a CI
 * runner that ends jobs silent for too long) can tell it is working and on what.
 */
export const QUIET_LIMIT_MS = 15_000;

export interface Heartbeat {
  /** The step printed something: the quiet spell starts again. */
  heard(): void;
  stop(): void;
}

/**
 * Calls `say(secondsSinceStart)` whenever `quietMs` pass with no `heard()` (nor an earlier
 * beat) in between.
 */
export function startHeartbeat(
  say: (elapsedSeconds: number) => void,
  quietMs = QUIET_LIMIT_MS,
): Heartbeat {
  const started = Date.now();
  let last = started;
  const timer = setInterval(
    () => {
      if (Date.now() - last < quietMs) return;
      last = Date.now();
      say(Math.round((last - started) / 1000));
    },
    Math.min(1000, quietMs),
  );
  timer.unref();
  return {
    heard: () => (last = Date.now()),
    stop: () => clearInterval(timer),
  };
}
