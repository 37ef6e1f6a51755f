import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Helper } from '../common/Helper';
import { appText } from '../i18n/appTexts';
import { amirIn } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { lazyPart, lazyScreen } from './lazyScreen';

function Loaded({ who }: { who: string }) {
  return <Text>hello {who}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner while the code arrives, then the screen with its props', async () => {
    let arrive: (s: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise((r) => (arrive = r)));
    render(<Screen who="amir" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('hello amir')).toBeTruthy();
  });

  it('offers a retry after a failed load and asks for the code again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen who="mina" />);
    expect(
      await screen.findByText(
        'This page could not be loaded. Check your connection and try again.',
      ),
    ).toBeTruthy();
    const retry = screen.getByLabelText('Try again');
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('hello mina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen of a framed page', () => {
  it.each([
    ['english', 'Payments ', 'This page could not be loaded. Check your connection and try again.'],
    ['arabic', Helper.getTranslation(11, { lang: 'arabic' }), appText('pageNotLoaded', 'arabic')],
  ])(
    'a failed load in %s shows the frame, a sentence and Try again; Home works',
    async (lang, title, sentence) => {
      const Screen = lazyScreen(
        () => Promise.reject(new Error('chunk failed')),
        (t) => t(11),
      );
      const { currentRoute } = renderScreen('Payments', Screen as never, {
        user: amirIn(lang as never),
      });
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(screen.getByText(title as string)).toBeTruthy();
      expect(screen.getByLabelText(appText('tryAgain', lang))).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Home'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    },
  );
});

describe('lazyPart', () => {
  function Standin({ who }: { who: string }) {
    return <Text>waiting for {who}</Text>;
  }

  it('draws the stand-in with the same props until the code arrives, then the part', async () => {
    let arrive: (part: typeof Loaded) => void = () => undefined;
    const Part = lazyPart(() => new Promise<typeof Loaded>((r) => (arrive = r)), Standin);
    render(<Part who="sara" />);
    expect(screen.getByText('waiting for sara')).toBeTruthy();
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
    await act(async () => undefined);
    expect(screen.getByText('waiting for leila')).toBeTruthy();
    first.unmount();
    render(<Part who="leila" />);
    expect(await screen.findByText('hello leila')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
