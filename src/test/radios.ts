import { screen } from '@testing-library/react-native';
import { within } from '@testing-library/react-native';

type Scope = Pick<typeof screen, 'getByLabelText'>;

/**
 * The options of the group of radio buttons a screen reader hears as `name` (a heading, trimmed),
 * each as [label, checked]; `scope` narrows the search, to one row for instance.
 */
export function radioGroup(name: string, scope: Scope = screen) {
  const group = scope.getByLabelText(name.trim());
  expect(group).toHaveProp('accessibilityRole', 'radiogroup');
  return within(group)
    .getAllByRole('radio')
    .map((option) => [option.props.accessibilityLabel, option.props.accessibilityState?.checked]);
}
