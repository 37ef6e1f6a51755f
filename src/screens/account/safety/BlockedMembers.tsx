/*
 * Shows the list of members this member has blocked and lets each be unblocked. Opening the
 * screen, pulling to refresh and the retry button all go through init, which replaces the rows
 * only after an answer that can be read. Unblocking sends one request at a time and then takes the
 * row out of the held list without loading it again. An undefined list means nothing has been read
 * yet, which keeps loading and failure apart from a list that is truly empty.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { recordsOf, text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { showAlert } from '@/platform/alert';
import { useUser } from '@/session/UserContext';
import { directionStyles } from './direction';

/** One blocked member, as the service lists them. */
interface BlockedRow {
  /**
   * All three values are unknown because nothing checks them on arrival; they pass through text()
   * wherever they are compared or drawn.
   */
  user?: unknown;
  name?: unknown;
  pic?: unknown;
}

/** The members this member blocked, newest first, each with Unblock. */
export function BlockedMembers(
  _props: NativeStackScreenProps<RootStackParamList, 'BlockedMembers'>,
) {
  const { user } = useUser();
  const say = useAppText();
  const dir = directionStyles(Helper.isRightToLeft(user));
  // undefined until the first answer is read
  const [rows, setRows] = useState<BlockedRow[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // the member being unblocked, while the request is out
  const [unblocking, setUnblocking] = useState('');
  // Serves two displays: the refresh indicator of the page, and the loading state as long as there
  // are no rows to show.
  const { busy, run } = useBusy(true);

  const init = () =>
    run(async () => {
      // Clears an earlier failure first, so that a retry shows as loading and not as failed.
      setFailed(false);
      const answer = await accountApi.blocked(user);
      const read = answer.kind === 'json' && answer.ok ? outcome(answer.body) : undefined;
      // An answer that succeeds but holds no array is a failure too. Rows from an earlier load are
      // kept, and since failure is shown only while rows is undefined, a failed refresh leaves the
      // old list on screen.
      if (!read?.success || !Array.isArray(read.first)) {
        setFailed(true);
        return;
      }
      setRows(recordsOf<BlockedRow>(read.first));
    });
  useOnce(init);

  const unblock = async (target: string) => {
    // Holds back every row, not just the one pressed: while one request is out, a press on another
    // row does nothing, although only the first row's button shows as busy.
    if (unblocking) return;
    setUnblocking(target);
    const answer = await accountApi.unblock(user, target);
    // Released before the answer is judged, so that a failed request leaves the button ready for
    // another try.
    setUnblocking('');
    // Here it is not known whether the member was unblocked, so the row stays.
    if (answer.kind === 'none' || !answer.ok) {
      showAlert(say('safetyFailed'));
      return;
    }
    // Reached for a refusal as well as a success; the two differ only in the sentence shown at the
    // end.
    const read = outcome(answer.body);
    // unblocked, or not blocked any more (from another phone): the row goes either way
    setRows((held) => held?.filter((r) => text(r.user) !== target));
    // A refusal shows the service's own second value, trimmed; if there is none, the text is
    // empty.
    showAlert(read.success ? say('unblockDone') : String(read.second ?? '').trim());
  };

  // An empty list falls into the same branch as an unread one, but with loading and failed both
  // false, which leaves ListState the sentence for no blocked members.
  return (
    <PageTemplate title={say('blockedMembers')} onRefresh={() => void init()} refreshing={busy}>
      <View style={styles.content}>
        <Text style={[styles.heading, dir.text]}>{say('blockedMembers')}</Text>
        {rows === undefined || rows.length === 0 ? (
          <ListState
            loading={busy && rows === undefined}
            failed={failed && rows === undefined}
            onRetry={() => void init()}
            empty={{ sentence: say('noBlockedMembers') }}
          />
        ) : (
          rows.map((row) => {
            // The username is at once the row's key, its test id and the target of the request, so
            // it must be unique within the list.
            const username = text(row.user);
            // Without a picture, a plain view of the same style takes its place and keeps the
            // names aligned from row to row.
            const pic = text(row.pic);
            return (
              <View key={username} style={[styles.row, dir.row]} testID={`blocked-${username}`}>
                {pic ? (
                  <Image
                    source={{ uri: pic }}
                    style={styles.pic}
                    accessibilityIgnoresInvertColors
                  />
                ) : (
                  <View style={styles.pic} />
                )}
                <View style={[styles.names, dir.start]}>
                  <Text style={[styles.name, dir.text]}>{text(row.name)}</Text>
                  <Text style={[styles.username, dir.text]}>{username}</Text>
                </View>
                <ActionButton
                  label={say('unblock')}
                  color={palette.antiPrimary}
                  width={Helper.screenWidthOf(0.3)}
                  busy={unblocking === username}
                  onPress={() => void unblock(username)}
                />
              </View>
            );
          })
        )}
      </View>
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', color: palette.antiPrimary, marginBottom: 12 },
  row: {
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 10,
    marginVertical: 5,
  },
  pic: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.mediumGray },
  names: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: palette.antiPrimary },
  username: { fontSize: 14, color: palette.antiPrimaryDark },
});
