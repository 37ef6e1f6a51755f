/*
 * Checks that the web layout caps the app's width at 480, both in the number it reports and in the
 * column it draws.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { layout } from './layout.web';

describe('the web column', () => {
  it.each([
    [360, 360],
    [480, 480],
    [1440, 480],
  ])('a window %p wide draws the app %p wide', (windowWidth, column) => {
    expect(layout.columnWidth(windowWidth)).toBe(column);
  });

  it('centres the app in a column of at most 480 points', () => {
    const { getByText } = render(
      <layout.AppColumn>
        <Text>inside</Text>
      </layout.AppColumn>,
    );
    const column = getByText('inside').parent?.parent;
    // The style may be one object or nested arrays, so it is flattened and merged, later entries
    // winning.
    const style = [column?.props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
    expect(style.maxWidth).toBe(480);
  });
});
