import { useCallback, useMemo, useRef, useState } from 'react';

export interface PagedList<T> {
  /** the list to draw */
  items: T[];
  /**
   * Replaces the whole list (a first page or a refresh) and lifts the end mark, unless `keepEnd`
   * (a list whose end, once reached, holds for the life of the screen).
   */
  replace: (list: readonly T[], options?: { keepEnd?: boolean }) => void;
  /** Appends the entries whose key is not held yet, in their order; gives how many were added. */
  append: (list: readonly T[]) => number;
  /** Changes the entry with this key in the list as held now (answers arrive late). */
  update: (key: unknown, change: Partial<T> | ((entry: T) => T)) => void;
  /** the last entry of the latest list, for the next page's anchor */
  last: () => T | undefined;
  /** the latest list, for work that outlives a draw */
  latest: () => T[];
  /** the end mark: no further page is asked for until the next `replace` */
  ended: boolean;
  markEnd: () => void;
  /** a next page is out */
  pageLoading: boolean;
  /**
   * Runs `fetch` as the one next-page request. Refused (false) while a page is out, after the end
   * mark, or — unless `evenWhenEmpty` — while nothing is held. The page flag clears in `finally`.
   */
  nextPage: (
    fetch: (last: T | undefined) => Promise<unknown>,
    options?: { evenWhenEmpty?: boolean },
  ) => Promise<boolean>;
}

/** The entries of `list` whose key `seen` lacks, in their order; their keys join `seen`. */
function unseen<T>(list: readonly T[], seen: Set<string>, keyOf: (entry: T) => unknown): T[] {
  const fresh: T[] = [];
  for (const entry of list) {
    const key = String(keyOf(entry));
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(entry);
  }
  return fresh;
}

/**
 * A list shown page by page: keyed entries, no key twice, one next-page request at a time.
 * Keys compare by their text, so 7 and "7" are one entry.
 */
export function usePagedList<T>(keyOf: (entry: T) => unknown): PagedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [ended, setEnded] = useState(false);
  const [pageLoading, setPageLoading] = useState(false);
  const held = useRef<T[]>([]);
  // the keys of `held`, so a page far down the list is checked against them without a walk
  const heldKeys = useRef(new Set<string>());
  const endMark = useRef(false);
  const pageOut = useRef(false);
  const keyFn = useRef(keyOf);
  keyFn.current = keyOf;

  const publish = useCallback((list: T[]) => {
    held.current = list;
    setItems(list);
  }, []);

  const replace = useCallback(
    (list: readonly T[], options: { keepEnd?: boolean } = {}) => {
      const seen = new Set<string>();
      const fresh = unseen(list, seen, keyFn.current);
      heldKeys.current = seen;
      if (!options.keepEnd) {
        endMark.current = false;
        setEnded(false);
      }
      publish(fresh);
    },
    [publish],
  );

  const append = useCallback(
    (list: readonly T[]) => {
      const fresh = unseen(list, heldKeys.current, keyFn.current);
      if (fresh.length > 0) publish(held.current.concat(fresh));
      return fresh.length;
    },
    [publish],
  );

  const update = useCallback(
    (key: unknown, change: Partial<T> | ((entry: T) => T)) => {
      const wanted = String(key);
      let changed = false;
      let renamed = false;
      const next = held.current.map((entry) => {
        if (String(keyFn.current(entry)) !== wanted) return entry;
        changed = true;
        const after = typeof change === 'function' ? change(entry) : { ...entry, ...change };
        renamed ||= String(keyFn.current(after)) !== wanted;
        return after;
      });
      if (!changed) return;
      // a change that gives an entry another key (rare) re-reads every key
      if (renamed) heldKeys.current = new Set(next.map((entry) => String(keyFn.current(entry))));
      publish(next);
    },
    [publish],
  );

  const last = useCallback(() => held.current.at(-1), []);
  const latest = useCallback(() => held.current, []);
  const markEnd = useCallback(() => {
    endMark.current = true;
    setEnded(true);
  }, []);

  const nextPage = useCallback(
    async (
      fetch: (last: T | undefined) => Promise<unknown>,
      options: { evenWhenEmpty?: boolean } = {},
    ) => {
      const anchor = held.current.at(-1);
      if (pageOut.current || endMark.current) return false;
      if (!anchor && !options.evenWhenEmpty) return false;
      pageOut.current = true;
      setPageLoading(true);
      try {
        await fetch(anchor);
      } catch (error) {
        console.error(error);
      } finally {
        pageOut.current = false;
        setPageLoading(false);
      }
      return true;
    },
    [],
  );

  return useMemo(
    () => ({
      items,
      replace,
      append,
      update,
      last,
      latest,
      ended,
      markEnd,
      pageLoading,
      nextPage,
    }),
    [items, replace, append, update, last, latest, ended, markEnd, pageLoading, nextPage],
  );
}

type Handler = (...args: never[]) => unknown;

/**
 * The handlers a list hands its rows, each keeping its identity for the life of the screen while
 * calling the handler of the latest draw. A row drawn with them is drawn again only when its own
 * entry changes, not each time the screen is (a page arriving, a spinner coming and going).
 */
export function useRowActions<A extends Record<string, Handler>>(actions: A): A {
  const latest = useRef(actions);
  latest.current = actions;
  return useMemo(() => {
    const stable: Record<string, Handler> = {};
    for (const name of Object.keys(latest.current)) {
      stable[name] = (...args: never[]) => latest.current[name](...args);
    }
    return stable as A;
  }, []);
}
