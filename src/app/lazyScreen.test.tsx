/*
 * Draws screens made by `lazyScreen` from loaders the tests control, and checks what a member sees
 * while the code is pending, once it arrives and after it fails. The first group passes no frame
 * title, so a failure draws the bare sentence. The second passes one and goes through
 * `renderScreen`, which supplies a member's language and the route that Home changes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Helper } from '@/common/Helper';
import { appText } from '@/i18n/appTexts';
import { amirIn } from '@/test/fixtures';
import { renderScreen } from '@/test/render';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Loaded({ who }: { who: string }) {
  return <Text>hello {who}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner while the code arrives, then the screen with its props', async () => {
    // Does nothing until the first render calls the loader, which puts the promise's resolver
    // here; calling it before `render` would leave the spinner up.
    let arrive: (s: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise((r) => (arrive = r)));
    render(<Screen who="amir" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('hello amir')).toBeTruthy();
  });

  it('offers a retry after a failed load and asks for the code again', async () => {
    // Only the first call rejects. `lazy` keeps a rejection, so the retry passes only if a fresh
    // lazy component calls `load` again.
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
    // One call for the first draw and one for the retry.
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
      // Rejects on each call, so the failure page stays up while its parts are checked.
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
      fireEvent.press(screen.getByLabelText(appText('home', lang)));
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    },
  );
});
