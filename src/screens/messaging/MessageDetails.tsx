import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody, outcome, type Answer } from '@/api/ask';
import { messagingApi } from '@/api/messaging';
import { text, recordsOf } from '@/api/read';
import { Helper } from '@/common/Helper';
import { PagedFlatList } from '@/common/PagedFlatList';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList } from '@/common/usePagedList';
import { FirstLoad } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { supportTokens } from '@/settings/settings';
import { MemberSafety, useBlockMember } from '@/screens/account/safety/MemberSafety';
import { ReportDialog } from '@/screens/account/safety/ReportDialog';
import { ComposeField, HintLine, lengthHint, SendButton, trimmedWithin } from './compose';

/** One message of a conversation. */
export interface MessageRow {
  message_id: unknown;
  message_date?: unknown;
  first?: unknown;
  last?: unknown;
  pic?: unknown;
  m_text?: unknown;
  /** the author's username */
  user?: unknown;
  /** 1: the other party hosts an event of the member's that has not started yet */
  host_ahead?: unknown;
}

/** The help center's conversations: neither blocked nor reported (they are the service itself). */
export const isHelpCenter = (chainCode: string, token: unknown) =>
  /^HELP-/i.test(chainCode) || supportTokens.includes(String(token ?? ''));

const rowsOf = (body: unknown) => recordsOf<MessageRow>(body);
const keyOf = (row: MessageRow) => text(row.message_id);

/** A reply counts with 4 to 1200 characters once trimmed. */
export const checkReply = (mess: string) => trimmedWithin(mess, 4, 1200);

/** One conversation, newest message first, with the reply area above it. */
/** The first page of a conversation that is not the member's, as the service answers it. */
const notTheMembers = (answer: Answer) =>
  answer.kind === 'json' &&
  (answer.ok
    ? Array.isArray(answer.body) && answer.body.length === 0
    : answer.status >= 400 && answer.status < 500 && answer.status !== 401);

export function MessageDetails({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'MessageDetails'>) {
  const { title, chainCode, token } = route.params ?? { chainCode: '' };
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  const { busy, run, runOnce } = useBusy(true);
  const messages = usePagedList<MessageRow>(keyOf);
  const [mess, setMess] = useState('');
  // the last reply got no answer: it was not sent, and its text stays in the field
  const [notSent, setNotSent] = useState(false);
  // the first page got no answer (or an error of the service's own): Try again, not a bare page
  const [firstFailed, setFirstFailed] = useState(false);
  // the reply as last typed, for work that ends after later draws
  const typed = useRef('');
  typed.current = mess;
  const refreshing = busy || messages.pageLoading;
  const disabled = !checkReply(mess);
  // the message the member is reporting, once they asked to
  const [reported, setReported] = useState<MessageRow | undefined>(undefined);
  const mine = (row: MessageRow) => text(row.user).toLowerCase() === user?.username?.toLowerCase();
  // a host whose event with the member has not started yet is needed until it starts: neither
  // blocked nor reported from here until then (the newest page read says so on its rows)
  const hostAhead = Number(messages.items[0]?.host_ahead) === 1;
  // the other member, as the first of their messages names them (none before they wrote)
  const partnerRow =
    isHelpCenter(chainCode, token) || hostAhead
      ? undefined
      : messages.items.find((row) => text(row.user) !== '' && !mine(row));
  const partner = partnerRow ? text(partnerRow.user) : '';
  const partnerName = partnerRow ? `${text(partnerRow.first)} ${text(partnerRow.last)}` : '';
  const reportable = (row: MessageRow) => partner !== '' && text(row.user) === partner;
  // blocked: the conversation leaves the member's Messages, so this screen goes too
  const leave = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Messages');
  // the offer to block after a report of one message
  const blocking = useBlockMember(partner, partnerName, leave);

  /** The first page again; `sentReply` is the reply just taken, emptied once the list is back. */
  const loadFirst = async (sentReply?: string) => {
    const answer = await messagingApi.conversationFirst(user, chainCode);
    const body = okBody(answer);
    if (!Array.isArray(body)) return answer;
    messages.replace(rowsOf(body));
    // only a reply that was taken is emptied; anything typed since stays
    if (sentReply !== undefined && typed.current === sentReply) setMess('');
    return answer;
  };

  const init = () =>
    run(async () => {
      const answer = await loadFirst();
      // A conversation always holds its first message: an empty one, or a refusal, is an address
      // that names no conversation of this member. Home, and a word why, beat an empty page.
      if (notTheMembers(answer)) {
        showAlert(say('conversationNotOpened'));
        navigation.navigate('Home', undefined, { pop: true });
        return;
      }
      const read = answer.kind === 'json' && answer.ok && Array.isArray(answer.body);
      if (!read && messages.latest().length === 0) setFirstFailed(true);
    });
  useOnce(init);

  const retry = () => {
    setFirstFailed(false);
    void init();
  };

  const loadMore = () => {
    if (busy) return;
    void messages.nextPage(async (last) => {
      const answer = await messagingApi.conversationAfter(user, chainCode, last?.message_id);
      messages.append(rowsOf(okBody(answer)));
    });
  };

  const reply = () => {
    if (disabled || refreshing) return;
    void runOnce(async () => {
      const sent = mess;
      const answer = await messagingApi.reply(user, { chain: chainCode, token, title }, sent);
      // no readable answer: the reply stays for another try, and the member is told so
      if (answer.kind === 'none') {
        setNotSent(true);
        return;
      }
      setNotSent(false);
      const taken = answer.ok && outcome(answer.body).success;
      showAlert(t(taken ? 244 : 245));
      await loadFirst(taken ? sent : undefined);
    });
  };

  return (
    <PageTemplate title={title || 'MessageDetails'} disableScrollView>
      <View style={styles.replyArea}>
        <ComposeField
          label={t(237).trim() || 'Message'}
          placeholder={t(237)}
          value={mess}
          onChangeText={(typedText) => {
            setMess(typedText);
            setNotSent(false);
          }}
          multiline
          height={130}
        />
        <HintLine hint={lengthHint(mess, 5, 1200)} t={t} />
        {notSent && (
          <Text style={styles.notSent} accessibilityRole="alert" testID="reply-not-sent">
            {say('replyNotSent')}
          </Text>
        )}
        <SendButton label={t(243)} onPress={reply} disabled={disabled} busy={refreshing} />
        {partner !== '' && <MemberSafety target={partner} name={partnerName} onBlocked={leave} />}
      </View>
      <PagedFlatList
        testID="conversation-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        list={messages}
        waiting={busy}
        keyExtractor={keyOf}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <MessageCard
            row={item}
            onReport={reportable(item) ? () => setReported(item) : undefined}
            optionsLabel={say('messageOptions')}
          />
        )}
        ListEmptyComponent={firstFailed ? <FirstLoad failed onRetry={retry} /> : null}
      />
      <ReportDialog
        visible={reported !== undefined}
        target={partner}
        message={reported?.message_id}
        onClose={() => setReported(undefined)}
        onBlock={blocking.ask}
      />
      {blocking.dialog}
    </PageTemplate>
  );
}

/**
 * One message. The other member's can be reported: a long press on a phone, the options button
 * in a browser (where a long press selects text).
 */
function MessageCard({
  row,
  onReport,
  optionsLabel,
}: {
  row: MessageRow;
  onReport?: () => void;
  optionsLabel: string;
}) {
  const name = `${text(row.first)} ${text(row.last)}`;
  const pic = text(row.pic);
  return (
    <Pressable
      style={styles.card}
      accessible
      accessibilityLabel={`${name.trim()}: ${text(row.m_text)}`}
      accessibilityActions={onReport ? [{ name: 'longpress', label: optionsLabel }] : undefined}
      onAccessibilityAction={onReport}
      onLongPress={onReport}
      testID={`message-${text(row.message_id)}`}
    >
      {pic ? (
        <Image source={{ uri: pic }} style={styles.pic} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.pic} />
      )}
      <View style={styles.lines}>
        <Text style={styles.date}>{text(row.message_date)}</Text>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.body} selectable>
          {text(row.m_text)}
        </Text>
      </View>
      {onReport && Platform.OS === 'web' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={optionsLabel}
          onPress={onReport}
          hitSlop={10}
          style={styles.options}
        >
          <Text style={styles.optionsMark}>⋮</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  replyArea: {
    width: Helper.screenWidthOf(0.9),
    alignItems: 'center',
    paddingTop: 12,
  },
  notSent: { color: palette.red, fontSize: 15, textAlign: 'center', marginTop: 6 },
  list: { alignSelf: 'stretch' },
  content: { alignItems: 'center', paddingBottom: 16 },
  card: {
    width: Helper.screenWidthOf(0.8),
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 10,
    marginVertical: 5,
    gap: 10,
  },
  pic: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.mediumGray },
  lines: { flexShrink: 1, flexGrow: 1 },
  options: { paddingHorizontal: 8, alignSelf: 'flex-start' },
  optionsMark: { color: palette.antiPrimary, fontSize: 22, fontWeight: 'bold' },
  date: { color: palette.antiPrimaryDark },
  name: { fontWeight: 'bold', fontSize: 20, color: palette.antiPrimary, marginTop: 2 },
  body: {
    fontWeight: 'bold',
    maxWidth: Helper.screenWidthOf(0.6),
    color: palette.antiPrimary,
    marginTop: 4,
  },
});
