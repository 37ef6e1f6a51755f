import { useEffect, useRef } from 'react';

/**
 * Runs `fn` once per screen instance, after the first draw: a screen's `init`. Later draws with a
 * new `fn` do not run it again; pull-to-refresh and paging call their handlers themselves.
 */
export function useOnce(fn: () => unknown): void {
  const first = useRef(fn);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void first.current();
  }, []);
}
