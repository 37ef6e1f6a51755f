import { useCallback, useRef, useState } from 'react';

export interface Busy {
  busy: boolean;
  /** Sets busy, runs `fn`, and clears busy in `finally`: no exit path leaves a spinner on. */
  run: <T>(fn: () => Promise<T>) => Promise<T | undefined>;
  /** Like `run`, but a call while one is out is refused (yields undefined without calling `fn`). */
  runOnce: <T>(fn: () => Promise<T>) => Promise<T | undefined>;
}

/**
 * A busy flag tied to work in flight. Overlapping runs are counted, so the flag stays on until
 * the last of them ends. `initial` draws the first frame busy (a screen whose `init` is about
 * to start).
 */
export function useBusy(initial = false): Busy {
  const [busy, setBusy] = useState(initial);
  const out = useRef(0);
  const run = useCallback(async <T>(fn: () => Promise<T>): Promise<T | undefined> => {
    out.current += 1;
    setBusy(true);
    try {
      return await fn();
    } catch (error) {
      // the request layer never throws; anything else is a fault worth seeing in the log
      console.error(error);
      return undefined;
    } finally {
      out.current -= 1;
      if (out.current === 0) setBusy(false);
    }
  }, []);
  const runOnce = useCallback(
    async <T>(fn: () => Promise<T>): Promise<T | undefined> =>
      out.current > 0 ? undefined : run(fn),
    [run],
  );
  return { busy, run, runOnce };
}
