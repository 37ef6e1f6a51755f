/*
 * Renders PageTemplate with the browser's refresh indicator and looks for the spinner by its test
 * id. The table of cases goes through framed, which draws the frame once for a given set of props.
 * The last test keeps the flag in state instead and turns it off by a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { amir } from '@/test/fixtures';
import { renderScreen } from '@/test/render';
import { PageTemplate } from './PageTemplate';

// The frame as the browser build draws it.
jest.mock('./RefreshIndicator', () => jest.requireActual('./RefreshIndicator.web'));

function framed(props: { refreshing?: boolean; disableScrollView?: boolean }) {
  return renderScreen(
    'Home',
    (() => (
      <PageTemplate title="x" {...props}>
        <Text>content</Text>
      </PageTemplate>
    )) as never,
    { user: amir },
  );
}

describe('the frame in a browser', () => {
  it.each([
    ['while refreshing', { refreshing: true }, true],
    ['while a list screen refreshes', { refreshing: true, disableScrollView: true }, true],
    ['once refreshing ends', { refreshing: false }, false],
    ['without a refreshing flag', {}, false],
  ])('a spinner under the header %s: %p', (_case, props, shown) => {
    framed(props);
    // queryByTestId gives null where getByTestId would throw, so one check serves both the shown
    // and the absent cases.
    expect(screen.queryByTestId('refresh-indicator') !== null).toBe(shown);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('goes when the screen ends its refresh', () => {
    // The flag lives in state, so the press redraws the same mounted frame with refreshing false.
    function Refreshing() {
      const [refreshing, setRefreshing] = useState(true);
      return (
        <PageTemplate title="x" refreshing={refreshing}>
          <Text onPress={() => setRefreshing(false)}>done</Text>
        </PageTemplate>
      );
    }
    renderScreen('Home', Refreshing as never, { user: amir });
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    fireEvent.press(screen.getByText('done'));
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
