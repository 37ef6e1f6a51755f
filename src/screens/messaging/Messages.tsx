import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody } from '@/api/ask';
import { messagingApi } from '@/api/messaging';
import { text, recordsOf } from '@/api/read';
import { Helper } from '@/common/Helper';
import { PagedFlatList } from '@/common/PagedFlatList';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList, useRowActions } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import { useUser } from '@/session/UserContext';

/** One conversation as the inbox lists it. */
export interface ConversationRow {
  message_id: unknown;
  subject?: unknown;
  chain?: unknown;
  token?: unknown;
  pic?: unknown;
  first?: unknown;
  last?: unknown;
  message_date?: unknown;
}

/** The rows of an answer that are records; anything else in the list is skipped. */
export const rowsOf = (body: unknown) => recordsOf<ConversationRow>(body);

// one row per conversation: a conversation met again on a later page is not shown twice
const keyOf = (row: ConversationRow) => text(row.chain) || `#${text(row.message_id)}`;

/**
 * New rows are drawn five at a time, so taking in a page or scrolling far never holds the screen
 * up for long; the first draw fills one screen.
 */
const WINDOW = { maxToRenderPerBatch: 5, initialNumToRender: 10 } as const;

/** The member's conversations, newest first, a page at a time. */
export function Messages({ navigation }: NativeStackScreenProps<RootStackParamList, 'Messages'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  const { busy, run } = useBusy(true);
  const rows = usePagedList<ConversationRow>(keyOf);

  // the inbox could not be read: it is loaded only once, so the list offers to ask again
  const [unanswered, setUnanswered] = useState(false);
  const init = () =>
    run(async () => {
      const answer = await messagingApi.inboxFirst(user);
      setUnanswered(answer.kind === 'none' || !answer.ok);
      const body = okBody(answer);
      if (Array.isArray(body)) rows.replace(rowsOf(body));
    });
  // loaded once: coming back from a conversation keeps the list as it is
  useOnce(init);

  const loadMore = () => {
    if (busy) return;
    void rows.nextPage(async (last) => {
      const answer = await messagingApi.inboxAfter(user, last?.message_id);
      // an empty page changes nothing; the next end of the list asks again
      rows.append(rowsOf(okBody(answer)));
    });
  };

  const open = (row: ConversationRow) =>
    navigation.navigate('MessageDetails', {
      title: text(row.subject),
      chainCode: text(row.chain),
      token: text(row.token),
    });

  // the rows and the list get the same handlers on every draw
  const actions = useRowActions({ open, loadMore });
  const renderItem = useCallback(
    ({ item }: { item: ConversationRow }) => <ConversationCard row={item} onOpen={actions.open} />,
    [actions],
  );

  return (
    <PageTemplate title={t(7)} disableScrollView>
      <PagedFlatList
        testID="inbox-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        list={rows}
        waiting={busy}
        keyExtractor={keyOf}
        onEndReached={actions.loadMore}
        onEndReachedThreshold={0.5}
        renderItem={renderItem}
        {...WINDOW}
        ListEmptyComponent={
          <ListState
            loading={busy}
            failed={unanswered}
            onRetry={() => void init()}
            spinner={{ size: 'small', color: palette.antiPrimary, style: styles.spinner }}
            empty={{
              sentence: say('noMessages'),
              action: { label: t(13), onPress: () => navigation.navigate('Support') },
            }}
          />
        }
        pageSpinner={{ color: palette.antiPrimary, style: styles.spinner }}
      />
    </PageTemplate>
  );
}

/** One conversation; drawn again only when its row changes. */
const ConversationCard = memo(function ConversationCard({
  row,
  onOpen,
}: {
  row: ConversationRow;
  onOpen: (row: ConversationRow) => void;
}) {
  const name = `${text(row.first)} ${text(row.last)}`;
  const pic = text(row.pic);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name.trim()}, ${text(row.subject).trim()}`}
      onPress={() => onOpen(row)}
      style={styles.card}
    >
      {pic ? (
        <Image source={{ uri: pic }} style={styles.pic} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.pic} />
      )}
      <View style={styles.lines}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.subject}>{text(row.subject)}</Text>
        <Text style={styles.date}>{text(row.message_date)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  content: { alignItems: 'center', paddingVertical: 12 },
  spinner: { marginVertical: 16 },
  card: {
    width: Helper.screenWidthOf(0.9),
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 10,
    marginVertical: 5,
    gap: 10,
  },
  pic: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.mediumGray },
  lines: { flexShrink: 1 },
  name: { fontWeight: 'bold', fontSize: 20, color: palette.antiPrimary },
  subject: {
    fontWeight: 'bold',
    maxWidth: Helper.screenWidthOf(0.6),
    color: palette.antiPrimary,
    marginTop: 2,
  },
  date: { color: palette.antiPrimaryDark, marginTop: 4 },
});
