/*
 * Draws one row per attendant, with portrait, name and a button that hands the whole attendant
 * back to the caller. It keeps no state and loads nothing: the list comes in by props and a press
 * goes out through `onUserProfile`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useT } from '@/common/useT';
import { Portrait } from '../OneToOneView';
import type { Attendant } from './rows';

/** The event's attendants of the member's own gender, each with a way to their profile. */
export function AttendantsTab({
  attendants,
  onUserProfile,
}: {
  /**
   * Undefined draws nothing, just as an empty list does.
   */
  attendants: readonly Attendant[] | undefined;
  onUserProfile: (attendant: Attendant) => void;
}) {
  const t = useT();
  // The index leads each key, so two attendants with the same `user` still get distinct keys, such
  // as `0:7` and `1:7`.
  return (
    <>
      {attendants?.map((attendant, i) => (
        <View key={`${i}:${text(attendant.user)}`} style={styles.attendant}>
          <Portrait pic={attendant.pic} name={attendant.name} />
          <Text style={styles.name}>{text(attendant.name)}</Text>
          <ActionButton
            label={t(94)}
            color={palette.accent2}
            width={Helper.screenWidthOf(0.3)}
            onPress={() => onUserProfile(attendant)}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  attendant: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  name: { flex: 1, marginHorizontal: 10, fontSize: 16, color: palette.antiPrimary },
});
