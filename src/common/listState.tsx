import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Helper } from './Helper';
import { palette } from './palette';
import { Spinner } from './Spinner';
import { ActionButton, FirstLoad, stateStyles } from './ui';

// A list's states come with the screens that hold lists; the start-up screen needs only the
// button and the first-load sign (./ui.tsx), which come with the first load.

/**
 * What a list says when its first answer holds nothing: a sentence in the member's language and,
 * where there is one, the obvious next step.
 */
export function EmptyState({
  sentence,
  action,
  testID = 'empty-state',
}: {
  sentence: string;
  action?: { label: string; onPress: () => void };
  testID?: string;
}) {
  return (
    <View style={stateStyles.block} testID={testID}>
      <Text style={stateStyles.sentence}>{sentence}</Text>
      {action && (
        <ActionButton
          label={action.label}
          onPress={action.onPress}
          color={palette.accent2}
          width={Helper.screenWidthOf(0.6)}
        />
      )}
    </View>
  );
}

/**
 * What a list shows where it has no rows to show yet: a spinner while its first answer is out, the
 * offline sign and Try again when it could not be read, the empty sentence when the answer held
 * nothing. With rows, the rows are the fourth state. `spinner` gives a list a spinner of its own
 * in place of the page's; a list without `empty` says nothing when it is empty.
 */
export function ListState({
  loading,
  failed,
  onRetry,
  empty,
  spinner,
}: {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  empty?: { sentence: string; action?: { label: string; onPress: () => void } };
  spinner?: { size: 'small' | 'large'; color: string; style?: StyleProp<ViewStyle> };
}) {
  if (loading && spinner)
    return <Spinner size={spinner.size} color={spinner.color} style={spinner.style} />;
  if (loading || failed) return <FirstLoad failed={!loading} onRetry={onRetry} />;
  return empty ? <EmptyState sentence={empty.sentence} action={empty.action} /> : null;
}
