/*
 * Exercises the shared hooks: text lookup, one-time work, busy tracking, paged lists and stable
 * row handlers. Apart from useOnce, which needs a component that redraws itself, they run through
 * renderHook, and result.current is read afresh after each act because a redraw may replace it.
 * Promises released by hand hold work open, so the tests can look at the state in the middle of a
 * run.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { UserProvider } from '@/session/UserContext';
import { sessionStore } from '@/session/store';
import { useBusy } from './useBusy';
import { useOnce } from './useOnce';
import { usePagedList, useRowActions } from './usePagedList';
import { useT } from './useT';

describe('useT', () => {
  it.each([
    ['english', 'Home'],
    ['turkish', 'Ana Sayfa'],
  ])('reads the table in the held language (%s)', (lang, _unused) => {
    sessionStore.hold({ key: 'user', lang });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <UserProvider>{children}</UserProvider>
    );
    const { result } = renderHook(() => useT(), { wrapper });
    const { Helper } = jest.requireActual('./Helper');
    // The expected text comes from the table itself, so its wording may change; the check after it
    // keeps an empty text from passing on both sides.
    expect(result.current(3)).toBe(Helper.getTranslation(3, { lang }));
    expect(result.current(3)).not.toBe('');
  });

  it('gives "" for a text the table lacks instead of undefined', () => {
    const { result } = renderHook(() => useT());
    // message 1 has no text in any column
    expect(typeof result.current(1)).toBe('string');
  });
});

describe('useOnce', () => {
  it('runs once per instance however often the screen redraws', () => {
    const fn = jest.fn();
    function Screen() {
      const [n, setN] = useState(0);
      useOnce(() => fn(n));
      return (
        <Text testID="n" onPress={() => setN(n + 1)}>
          {n}
        </Text>
      );
    }
    const { getByTestId, unmount } = render(<Screen />);
    // Each press raises n and redraws, so a hook that ran again would call fn with 1 and then 2.
    act(() => getByTestId('n').props.onPress());
    act(() => getByTestId('n').props.onPress());
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(0);
    unmount();
    // A new mount is a new instance, which brings the total to two calls.
    render(<Screen />);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('useBusy', () => {
  it.each([
    ['resolves', async () => 'done'],
    [
      'throws',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('clears busy when the work %s', async (_name, work) => {
    const { result } = renderHook(() => useBusy());
    let pending: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited here, so that busy can be read while the work is
    // still pending.
    act(() => {
      pending = result.current.run(work);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // This would reject and fail the test if run passed the error on, so run has to settle
      // normally even when the work throws.
      await pending;
    });
    expect(result.current.busy).toBe(false);
  });

  it('stays busy until the last of overlapping runs ends; runOnce refuses meanwhile', async () => {
    const { result } = renderHook(() => useBusy());
    // A promise runs its executor at once, so both variables hold the real resolvers before any
    // run starts; these first values are placeholders.
    let finishA = () => undefined as void;
    let finishB = () => undefined as void;
    const a = new Promise<void>((r) => (finishA = r));
    const b = new Promise<void>((r) => (finishB = r));
    const second = jest.fn(async () => undefined);
    act(() => {
      void result.current.run(() => a);
      void result.current.run(() => b);
      void result.current.runOnce(second);
    });
    expect(second).not.toHaveBeenCalled();
    // One of two runs has ended, so a plain on/off flag would already read false here.
    await act(async () => finishA());
    expect(result.current.busy).toBe(true);
    await act(async () => finishB());
    expect(result.current.busy).toBe(false);
  });
});

describe('usePagedList', () => {
  type Row = { pk: number | string; v?: string };
  const setup = () => renderHook(() => usePagedList<Row>((r) => r.pk));

  it('replaces, appends without keys already held (by value), and updates by key', () => {
    const { result } = setup();
    // The number 2 and the text '2' count as one key and the first entry wins, so three rows leave
    // two.
    act(() => result.current.replace([{ pk: 1 }, { pk: 2 }, { pk: '2' }]));
    expect(result.current.items).toEqual([{ pk: 1 }, { pk: 2 }]);
    let added = 0;
    act(() => {
      // two appends before a redraw: the second sees the first
      added = result.current.append([{ pk: '2' }, { pk: 3 }]);
      // The first append adds only 3, since '2' is held; this one adds only 4, giving 1 + 1 = 2.
      // Keys read from the last draw would let 3 in twice.
      added += result.current.append([{ pk: 3 }, { pk: 4 }]);
    });
    expect(added).toBe(2);
    expect(result.current.items.map((r) => r.pk)).toEqual([1, 2, 3, 4]);
    expect(result.current.last()).toEqual({ pk: 4 });
    // An update takes either fields to merge into the entry or a function from the old entry to
    // the new one, and its key also matches by value.
    act(() => result.current.update('3', { v: 'x' }));
    act(() => result.current.update(4, (r) => ({ ...r, v: 'y' })));
    expect(result.current.items.slice(2)).toEqual([
      { pk: 3, v: 'x' },
      { pk: 4, v: 'y' },
    ]);
  });

  it('forgets the keys of a replaced list and follows an entry whose key an update changed', () => {
    const { result } = setup();
    act(() => result.current.replace([{ pk: 1 }, { pk: 2 }]));
    act(() => result.current.replace([{ pk: 3 }]));
    let added = 0;
    act(() => {
      // The second replace dropped key 1, so it may come in again, while 3 is still held: one row
      // is added.
      added = result.current.append([{ pk: 1 }, { pk: 3 }]);
    });
    expect(added).toBe(1);
    act(() => result.current.update(1, { pk: 5 }));
    act(() => {
      // The entry that was 1 now answers to 5, so '5' is a duplicate and 1 is free. The new row
      // goes to the end, giving 3, 5, 1.
      added = result.current.append([{ pk: 1 }, { pk: '5' }]);
    });
    expect(added).toBe(1);
    expect(result.current.items.map((r) => r.pk)).toEqual([3, 5, 1]);
  });

  it('hands rows handlers that keep their identity and call the latest draw', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ name }: { name: string }) =>
        useRowActions({ open: (n: number) => seen.push(`${name}${n}`) }),
      { initialProps: { name: 'a' } },
    );
    const first = result.current;
    rerender({ name: 'b' });
    expect(result.current).toBe(first);
    expect(result.current.open).toBe(first.open);
    // This handler was taken from the first draw, yet it writes "b1": the stable function looks up
    // the newest action when called.
    first.open(1);
    expect(seen).toEqual(['b1']);
  });

  it('asks one next page at a time, stops at the end mark and starts again after replace', async () => {
    const { result } = setup();
    act(() => result.current.replace([{ pk: 1 }]));
    let release = () => undefined as void;
    // Each call puts its own resolver in release, so the page stays in flight until the test lets
    // it go.
    const fetch = jest.fn(() => new Promise<void>((r) => (release = r)));
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = result.current.nextPage(fetch);
      second = result.current.nextPage(fetch);
    });
    // The second request settles while the first is still waiting, so it is refused rather than
    // queued.
    expect(await second).toBe(false);
    expect(result.current.pageLoading).toBe(true);
    expect(fetch).toHaveBeenCalledWith({ pk: 1 });
    await act(async () => {
      release();
      await first;
    });
    expect(result.current.pageLoading).toBe(false);
    act(() => result.current.markEnd());
    await act(async () => {
      expect(await result.current.nextPage(fetch)).toBe(false);
    });
    act(() => result.current.replace([{ pk: 9 }]));
    await act(async () => {
      // A separate loader is used here so that the final count for fetch covers only the first
      // page: neither the overlapping request nor the one after the end mark reached it.
      const p = result.current.nextPage(async () => undefined);
      expect(await p).toBe(true);
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while no entry is held, unless told to', async () => {
    const { result } = setup();
    const fetch = jest.fn(async () => undefined);
    await act(async () => {
      expect(await result.current.nextPage(fetch)).toBe(false);
      // With the option set the loader does run, and it gets undefined because there is no last
      // entry to continue from.
      expect(await result.current.nextPage(fetch, { evenWhenEmpty: true })).toBe(true);
    });
    expect(fetch).toHaveBeenCalledWith(undefined);
  });

  it('clears the page flag when the page fails', async () => {
    const { result } = setup();
    act(() => result.current.replace([{ pk: 1 }]));
    await act(async () => {
      // The awaited call must not reject, or the test would fail here before the flag is checked.
      await result.current.nextPage(async () => {
        throw new Error('boom');
      });
    });
    await waitFor(() => expect(result.current.pageLoading).toBe(false));
  });
});
