/*
 * Checks the tab row in both layouts through its accessibility props, then calls the font-size
 * rule directly with row widths, since that rule needs no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fittedFontSize, TabRow } from './TabRow';

const TABS = [
  { key: 1, label: 'Payment history ' },
  { key: 2, label: 'Event Credit history ' },
  { key: 3, label: 'Transferred credits ' },
] as const;

describe('TabRow', () => {
  it.each([false, true])(
    'names each tab, tells which is chosen and reports a press (fill %s)',
    (fill) => {
      const onSelect = jest.fn();
      render(<TabRow tabs={TABS} selected={2} onSelect={onSelect} fill={fill} />);
      const tabs = screen.getAllByRole('tab');
      // The labels in TABS end in a space; the row trims it for the spoken name only.
      expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
        'Payment history',
        'Event Credit history',
        'Transferred credits',
      ]);
      expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
        false,
        true,
        false,
      ]);
      // Unselected tabs hold a transparent spacer without this test ID, so one match means one
      // visible underline.
      expect(screen.getAllByTestId('tab-underline')).toHaveLength(1);
      fireEvent.press(screen.getByRole('tab', { name: 'Transferred credits' }));
      expect(onSelect).toHaveBeenCalledWith(3);
    },
  );

  it('with fill, the tabs share the width instead of scrolling', () => {
    render(<TabRow tabs={TABS} selected={1} onSelect={() => undefined} fill testID="tabs" />);
    expect(screen.getByTestId('tabs').type).not.toBe('RCTScrollView');
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ flex: 1 });
    }
  });

  const TURKISH = ['Etkinlik Bilgileri ', 'Etkinlik Katılımcıları ', 'Birebir Eşleştirme'];
  // At 264 points, three tabs get (264 - 8) / 3 - 6, about 79 points each; the 13-letter
  // "Katılımcıları" needs 13 * 0.64 = 8.32 per point of size, which gives 9, raised to the floor
  // of 11. At 460, two tabs get 220 each, room for size 34, capped at 16.
  it.each([
    ['before the row is measured', undefined, TURKISH, 16, 16],
    ['where every word fits its share', 460, ['Event Info ', 'Event Attendants '], 16, 16],
    ["a 320-point phone's card, a long turkish word", 264, TURKISH, 11, 15],
    ['a share too narrow for any size', 60, TURKISH, 11, 11],
  ] as const)('with fill, sets the labels %s', (_why, width, labels, low, high) => {
    const size = fittedFontSize(width, labels);
    expect(size).toBeGreaterThanOrEqual(low);
    expect(size).toBeLessThanOrEqual(high);
  });
});
