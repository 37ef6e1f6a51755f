import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { scrollTo } from '@/test/lists';
import { PagedFlatList } from './PagedFlatList';
import { usePagedList } from './usePagedList';

interface Row {
  id: number;
}
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ROW_HEIGHT = 100;

/**
 * A list as the screens hold one: a first page, then one request per report. `pages` answers
 * the requests in turn (an array, or a promise of one); `withEnd` sets the end mark on an empty
 * page, as the lists that have one do.
 */
function setUp({
  first,
  pages,
  withEnd = false,
}: {
  /** the first page, or a promise of it while the screen waits for it */
  first: Row[] | Promise<Row[]>;
  pages: (Row[] | Promise<Row[]>)[];
  withEnd?: boolean;
}) {
  const asked: (number | undefined)[] = [];
  function Screen() {
    const list = usePagedList<Row>((r) => r.id);
    const [loading, setLoading] = useState(true);
    useEffect(() => {
      void Promise.resolve(first).then((page) => {
        list.replace(page);
        setLoading(false);
      });
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    const onEndReached = () =>
      void list.nextPage(async (last) => {
        asked.push(last?.id);
        const page = await (pages.shift() ?? []);
        if (page.length > 0) list.append(page);
        else if (withEnd) list.markEnd();
      });
    return (
      <PagedFlatList
        testID="list"
        list={list}
        waiting={loading}
        onEndReached={onEndReached}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <Text testID="row">{item.id}</Text>}
        initialNumToRender={100}
      />
    );
  }
  render(<Screen />);
  const list = () => screen.getByTestId('list');
  return {
    asked,
    list,
    held: () => screen.queryAllByTestId('row').map((r) => Number(r.props.children)),
    /** the window's height, as the list lays itself out */
    window: (height: number) =>
      act(() => fireEvent(list(), 'layout', { nativeEvent: { layout: { height, width: 390 } } })),
    /** the rows as laid out: each one 100 high */
    measure: () =>
      act(() =>
        fireEvent(
          list(),
          'contentSizeChange',
          390,
          ROW_HEIGHT * screen.queryAllByTestId('row').length,
        ),
      ),
    settle: () => act(async () => undefined),
    reportsEnd: () => act(async () => fireEvent(list(), 'endReached')),
  };
}

describe('PagedFlatList', () => {
  it.each([
    ['a phone 390×1400', 1400],
    ['a desktop window 1280×900', 900],
  ])(
    'on %s rows shorter than the window page on to the end mark, then ask nothing',
    async (_c, height) => {
      const list = setUp({
        first: rows(1, 2, 3),
        pages: [rows(4, 5, 6), rows(7, 8, 9), []],
        withEnd: true,
      });
      list.window(height);
      // each answer's rows are laid out in turn; the end is still on show until they fill the window
      for (let i = 0; i < 4; i++) {
        list.measure();
        await list.settle();
      }
      expect(list.asked).toEqual([3, 6, 9]);
      expect(list.held()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // the end mark holds: a new layout or a scroll brings nothing
      list.window(height + 100);
      act(() => scrollTo(list.list(), 0));
      await list.reportsEnd();
      expect(list.asked).toEqual([3, 6, 9]);
    },
  );

  it('stops once the rows fill the window, and asks again when the member scrolls to the end', async () => {
    const list = setUp({ first: rows(1, 2, 3), pages: [rows(4, 5, 6), rows(7, 8)] });
    await list.settle();
    list.window(450);
    list.measure();
    await list.settle();
    list.measure();
    await list.settle();
    // 600 of rows in a 450 window: the end is 150 below, within half a window
    expect(list.asked).toEqual([3, 6]);
    list.measure();
    await list.settle();
    // 800 of rows: the end is out of sight
    expect(list.asked).toEqual([3, 6]);
    act(() =>
      fireEvent.scroll(list.list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: 350 },
          contentSize: { width: 390, height: 800 },
          layoutMeasurement: { width: 390, height: 450 },
        },
      }),
    );
    await list.settle();
    expect(list.asked).toEqual([3, 6, 8]);
  });

  it('without an end mark an empty page is asked for once, and again only after a scroll away and back', async () => {
    const list = setUp({ first: rows(1, 2), pages: [[], []] });
    await list.settle();
    list.window(1400);
    list.measure();
    await list.settle();
    expect(list.asked).toEqual([2]);
    // the list reports and lays itself out again: the same rows ask nothing, no loop
    list.measure();
    list.window(1400);
    await list.reportsEnd();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(list.asked).toEqual([2]);
    act(() => scrollTo(list.list(), 0));
    await list.reportsEnd();
    expect(list.asked).toEqual([2, 2]);
  });

  it('is not spent while empty or while a page is out, and a fast scroll sends nothing twice', async () => {
    let first: (page: Row[]) => void = () => undefined;
    let second: (page: Row[]) => void = () => undefined;
    const list = setUp({
      first: new Promise((r) => (first = r)),
      pages: [new Promise((r) => (second = r)), []],
    });
    list.window(1400);
    list.measure();
    await list.reportsEnd();
    expect(list.asked).toEqual([]);
    // the first page arrives: the end, still on show, is reported now
    await act(async () => first(rows(1, 2)));
    list.measure();
    await list.settle();
    expect(list.asked).toEqual([2]);
    // the member flicks to the end again and again while the page is out
    for (let i = 0; i < 3; i++) {
      act(() => scrollTo(list.list(), 1500));
      await list.reportsEnd();
    }
    expect(list.asked).toEqual([2]);
    // the page repeats a row already held
    await act(async () => second(rows(2, 3)));
    list.measure();
    await list.settle();
    expect(list.held()).toEqual([1, 2, 3]);
    expect(list.asked).toEqual([2, 3]);
  });
});
