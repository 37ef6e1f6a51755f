/*
 * Sends key events to an unchosen radio option with the browser's key handling swapped in, and
 * checks two results apart: whether the option gets chosen, and whether the page's own reaction to
 * the key is stopped.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OptionGroup } from './OptionGroup';

// The options as the browser build draws them.
jest.mock('./radioKeys', () => jest.requireActual('./radioKeys.web'));

const OPTIONS = [
  { key: 'a', label: 'Yes' },
  { key: 'b', label: 'No' },
] as const;

describe('options in a browser', () => {
  // Held Space is where the two results part: the repeat must not choose again, yet it must still
  // be stopped from scrolling the page.
  it.each([
    ['Space', true, true, { key: ' ' }],
    ['Space held down', false, true, { key: ' ', repeat: true }],
    ['Shift+Space', true, true, { key: ' ', shiftKey: true }],
    ['Ctrl+Space', false, false, { key: ' ', ctrlKey: true }],
    ['the letter n', false, false, { key: 'n' }],
  ])(
    '%s on an option chooses it: %p; keeps the page from scrolling: %p',
    (_k, chosen, still, keys) => {
      const onSelect = jest.fn();
      render(<OptionGroup label="Answer " options={OPTIONS} selected="a" onSelect={onSelect} />);
      const preventDefault = jest.fn();
      fireEvent(screen.getByRole('radio', { name: 'No' }), 'keyDown', {
        repeat: false,
        altKey: false,
        ctrlKey: false,
        metaKey: false,
        shiftKey: false,
        ...keys,
        preventDefault,
      });
      expect(onSelect.mock.calls).toEqual(chosen ? [['b']] : []);
      expect(preventDefault).toHaveBeenCalledTimes(still ? 1 : 0);
    },
  );
});
