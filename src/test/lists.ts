import { act, fireEvent, screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A scroll of a 500-high list over 2000 of rows to `y`. */
export function scrollTo(list: ReactTestInstance, y: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
}

/**
 * The member scrolls up away from the end of a list and back down to it: the list reports its end
 * again, for the same rows too.
 */
export async function scrollAwayAndBack(list: () => ReactTestInstance) {
  await act(async () => scrollTo(list(), 0));
  await act(async () => fireEvent(list(), 'endReached'));
}
