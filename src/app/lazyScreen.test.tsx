import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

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
    const retry = await screen.findByLabelText('Retry');
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('hello mina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
