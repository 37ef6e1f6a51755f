/*
 * Checks which component a lazy part draws before and after its code arrives, and how often the
 * loader runs. Each test calls lazyPart afresh because the loaded code and the pending fetch live
 * in that call's closure and outlast a mount. The drawn text tells the two components apart.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { lazyPart } from './lazyPart';

function Loaded({ who }: { who: string }) {
  return <Text>hello {who}</Text>;
}

describe('lazyPart', () => {
  function Standin({ who }: { who: string }) {
    return <Text>waiting for {who}</Text>;
  }

  it('draws the stand-in with the same props until the code arrives, then the part', async () => {
    let arrive: (part: typeof Loaded) => void = () => undefined;
    const Part = lazyPart(() => new Promise<typeof Loaded>((r) => (arrive = r)), Standin);
    render(<Part who="sara" />);
    expect(screen.getByText('waiting for sara')).toBeTruthy();
    // The async act lets the promise callbacks run and the redraw finish before the next check.
    await act(async () => arrive(Loaded));
    expect(screen.getByText('hello sara')).toBeTruthy();
    // a later mount draws the part at once
    render(<Part who="omid" />);
    expect(screen.getByText('hello omid')).toBeTruthy();
  });

  it('fetches once for a preload and the mounts after it', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Part = lazyPart(load, Standin);
    await act(() => Part.preload());
    render(<Part who="reza" />);
    expect(screen.getByText('hello reza')).toBeTruthy();
    render(<Part who="nima" />);
    expect(screen.getByText('hello nima')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the part when its code arrives between the first draw and the mount', async () => {
    // a fetch answered while the stand-in is being put on screen
    let arrive = () => undefined as void;
    // A hand-made thenable: arrive calls ok at once, where a real promise would put it off to a
    // microtask.
    const load = () =>
      ({
        then: (ok: (part: typeof Loaded) => void) =>
          new Promise<void>((done) => {
            arrive = () => {
              ok(Loaded);
              done();
            };
          }),
      }) as unknown as Promise<typeof Loaded>;
    function ArrivingStandin({ who }: { who: string }) {
      // Layout effects run before passive ones, so the code is there when the part's own effect
      // first looks.
      useLayoutEffect(() => arrive(), []);
      return <Text>waiting for {who}</Text>;
    }
    const Part = lazyPart(load, ArrivingStandin);
    void Part.preload();
    render(<Part who="dara" />);
    expect(await screen.findByText('hello dara')).toBeTruthy();
  });

  it('keeps the stand-in after a failed fetch and tries again at the next mount', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Part = lazyPart(load, Standin);
    const first = render(<Part who="leila" />);
    // Lets the rejection handler clear the pending fetch, so the second mount calls load again.
    await act(async () => undefined);
    expect(screen.getByText('waiting for leila')).toBeTruthy();
    first.unmount();
    render(<Part who="leila" />);
    expect(await screen.findByText('hello leila')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
