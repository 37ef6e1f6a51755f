import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { PagedList } from './usePagedList';
import { Spinner } from './Spinner';

/** How long rows that changed get to be laid out before the list is taken as measured. */
const SETTLE_MS = 250;

export interface PagedFlatListProps<T> extends Omit<
  FlatListProps<T>,
  'data' | 'onEndReached' | 'onEndReachedThreshold'
> {
  /** the rows and their paging state */
  list: Pick<PagedList<T>, 'items' | 'pageLoading' | 'ended'>;
  /** asks for the next page; called only when one may be asked for */
  onEndReached: () => void;
  /** the part of the window's length below the rows that still counts as the end (0.5) */
  onEndReachedThreshold?: number;
  /** the screen's own first page (or other work) is out: the end is not reported meanwhile */
  waiting?: boolean;
  /** a list that may ask for a page while it holds nothing (its request has no anchor then) */
  reportWhenEmpty?: boolean;
  /**
   * The spinner under the rows while a next page is out, in the screen's size and colour; the
   * footer is the list's own then (a `ListFooterComponent` is for a list with no such spinner).
   */
  pageSpinner?: { size?: 'small' | 'large'; color: string; style?: StyleProp<ViewStyle> };
}

/**
 * The app's paged list. Its end-of-list report means "the end of the list is on show", and it
 * holds whether the rows fill the window or not, on a phone and in a browser alike:
 *
 * - it is never spent while the list is empty, a page is out, the screen waits or the end mark is
 *   set: it comes once that is over, if the end is still on show;
 * - after an answer that added rows, once they are laid out, one more report follows while the end
 *   is still on show, so a tall window pages until it is filled or the list ends;
 * - an answer that adds no rows brings no further report until the rows change, the member scrolls
 *   away from the end and back, or pulls to refresh — a list without an end mark asks once, not in
 *   a loop.
 */
export function PagedFlatList<T>({
  list,
  onEndReached,
  onEndReachedThreshold = 0.5,
  waiting = false,
  reportWhenEmpty = false,
  pageSpinner,
  onLayout,
  onContentSizeChange,
  onScroll,
  onRefresh,
  ...rest
}: PagedFlatListProps<T>) {
  const { items, pageLoading, ended } = list;
  const state = useRef({ items, pageLoading, ended, waiting });
  state.current = { items, pageLoading, ended, waiting };
  const ask = useRef(onEndReached);
  ask.current = onEndReached;
  const threshold = useRef(onEndReachedThreshold);
  threshold.current = onEndReachedThreshold;

  // what the list last measured: its visible length, the rows' length, how far it is scrolled
  const metrics = useRef({ visible: 0, content: 0, offset: 0 });
  // the rows a report was last made for: the same rows bring no second report, also when a reload
  // brought them again
  const spentFor = useRef<string | null>(null);
  const keyOf = useRef(rest.keyExtractor);
  keyOf.current = rest.keyExtractor;
  const rowsMark = useRef(new WeakMap<readonly T[], string>());
  /** The rows as a mark: how many, and the first and last keys (pages add at the end). */
  const markOf = useCallback((rows: readonly T[]) => {
    const held = rowsMark.current.get(rows);
    if (held !== undefined) return held;
    const key = (i: number) => (keyOf.current ? keyOf.current(rows[i], i) : String(i));
    const mark = rows.length === 0 ? '0' : `${rows.length}|${key(0)}|${key(rows.length - 1)}`;
    rowsMark.current.set(rows, mark);
    return mark;
  }, []);
  // the rows changed and are not laid out yet: the measures still describe the rows before
  const unmeasured = useRef(false);

  const endOnShow = () => {
    const { visible, content, offset } = metrics.current;
    if (visible <= 0) return false;
    return content - visible - offset <= threshold.current * visible;
  };

  /** Reports the end unless it may not be reported now or was already for these rows. */
  const report = useCallback(() => {
    const now = state.current;
    if (now.ended || now.pageLoading || now.waiting) return;
    if (now.items.length === 0 && !reportWhenEmpty) return;
    const mark = markOf(now.items);
    if (spentFor.current === mark) return;
    spentFor.current = mark;
    ask.current();
  }, [reportWhenEmpty, markOf]);

  /** Reports the end if the measures, taken for the rows as they are, show it. */
  const check = useCallback(() => {
    if (!unmeasured.current && endOnShow()) report();
  }, [report]);

  // New rows wait for their layout: until then the measures are those of the shorter list.
  // Rows of the very same length bring no layout, so the wait has an end.
  useLayoutEffect(() => {
    unmeasured.current = true;
    const contentBefore = metrics.current.content;
    const settle = setTimeout(() => {
      if (!unmeasured.current || metrics.current.content !== contentBefore) return;
      unmeasured.current = false;
      check();
    }, SETTLE_MS);
    return () => clearTimeout(settle);
  }, [items, check]);

  // a page that came back, a first load that ended, an end mark lifted: look again
  useEffect(() => {
    check();
  }, [pageLoading, waiting, ended, check]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    metrics.current = { ...metrics.current, visible: height };
    check();
    onLayout?.(event);
  };

  const handleContentSize = (width: number, height: number) => {
    metrics.current = { ...metrics.current, content: height };
    unmeasured.current = false;
    check();
    onContentSizeChange?.(width, height);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      visible: layoutMeasurement?.height ?? metrics.current.visible,
      content: contentSize?.height ?? metrics.current.content,
      offset: contentOffset?.y ?? 0,
    };
    // a scroll reports the rows as they are laid out now
    if (contentSize) unmeasured.current = false;
    // scrolled away from the end: coming back to it reports it again, for the same rows too
    if (!endOnShow()) spentFor.current = null;
    else check();
    onScroll?.(event);
  };

  const handleRefresh = onRefresh
    ? () => {
        spentFor.current = null;
        onRefresh();
      }
    : undefined;

  return (
    <FlatList
      {...rest}
      data={items}
      {...(pageSpinner && {
        ListFooterComponent: pageLoading ? (
          <Spinner
            testID="page-spinner"
            size={pageSpinner.size ?? 'small'}
            color={pageSpinner.color}
            style={pageSpinner.style}
          />
        ) : null,
      })}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSize}
      onScroll={handleScroll}
      scrollEventThrottle={rest.scrollEventThrottle ?? 64}
      onRefresh={handleRefresh}
      // the list's own report (a phone's, or the browser's) goes through the same rule
      onEndReached={report}
      onEndReachedThreshold={onEndReachedThreshold}
    />
  );
}
