import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { askIsHost } from '@/api/hostCheck';
import { okBody, outcome, type Answer } from '@/api/ask';
import { eventsApi } from '@/api/events';
import { hasKey, isRecord, text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';
import { showAlert } from '@/common/alert';
import type { AlertPort } from '@/platform/alert.types';
import { useUser } from '@/session/UserContext';
import { cardStyles, EventCard, HostButton } from './EventCard';
import { entryOf, sendDisabled, type HostedEvent, type TypedField } from './rules';
import { headingStyle, ShowUpReport } from './ShowUpReport';

// the port's twins type their `onOk` as required; the port itself leaves it optional
const tell: AlertPort['showAlert'] = showAlert;

const TIPS: readonly MessageNumber[] = [211, 210, 212, 213, 214, 215, 216, 217];

/** The events the member hosts: meeting info, topics, attendants, show-ups, hosting tips. */
export function Host({ navigation }: NativeStackScreenProps<RootStackParamList, 'Host'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  // until a first page is read: a spinner, or Try again when the service did not answer
  const [first, setFirst] = useState<'loading' | 'failed' | 'read'>('loading');
  // one busy flag for every request of the screen
  const { busy, run } = useBusy();
  const events = usePagedList<HostedEvent>((e) => e.pk);
  // the button `za241` shows once a first page has come and until an answer says there is no more
  const more = events.items.length > 0 && !events.ended;

  const heldEntry = (pk: unknown) => events.latest().find((e) => String(e.pk) === String(pk));

  const init = () =>
    run(async () => {
      const answer = await eventsApi.hostedFirst(user);
      const body = okBody(answer);
      if (answer.kind === 'none' || !answer.ok) {
        // a reload that fails keeps the cards held; only a first load offers Try again
        setFirst((now) => (now === 'read' ? now : 'failed'));
        return;
      }
      setFirst('read');
      if (Array.isArray(body) && body.length > 0) {
        events.replace(
          body.filter(isRecord).map((record) => entryOf(record, heldEntry(record.pk))),
        );
      }
    });

  const retry = () => {
    setFirst('loading');
    void init();
  };

  // Home offers this screen to hosts only; an address or a stored notification can open it for
  // anyone, so the same check decides first, before any hosted event is asked for.
  useOnce(() =>
    run(async () => {
      const isHost = await askIsHost(user);
      if (isHost === false) {
        navigation.navigate('Home', undefined, { pop: true });
        return;
      }
      await init();
    }),
  );

  // Every press asks for the page after the last entry held, also while another request is out;
  // an entry that arrives twice is listed once.
  const loadMore = () =>
    run(async () => {
      const answer = await eventsApi.hostedAfter(user, events.last()?.pk);
      const body = answer.kind === 'json' ? answer.body : undefined;
      if (Array.isArray(body) && body.length > 0) {
        events.append(body.filter(isRecord).map((record) => entryOf(record)));
      } else if (outcome(body).refused) {
        events.markEnd();
      }
    });

  const typeInto = (pk: unknown, field: TypedField, value: string) =>
    events.update(pk, (entry) => {
      const next = { ...entry, [field]: value };
      return { ...next, btnDisabled: sendDisabled(next) };
    });

  /** Sends one form; the typed texts are emptied only once the service has stored them. */
  const sendForm = (
    pk: unknown,
    send: (entry: HostedEvent) => Promise<Answer>,
    sent: Partial<HostedEvent>,
    success: MessageNumber,
    failure: MessageNumber,
  ) =>
    run(async () => {
      const entry = heldEntry(pk);
      if (!entry) return;
      const answer = await send(entry);
      if (answer.kind === 'none') return;
      if (outcome(answer.body).success) {
        tell(t(success));
        events.update(pk, { ...sent, btnDisabled: true });
      } else {
        tell(t(failure));
      }
      await init();
    });

  const addOnlineMeetingInfo = (pk: unknown) =>
    sendForm(
      pk,
      (e) =>
        eventsApi.onlineMeeting(user, {
          platform: e.meeting_platform,
          link: e.meeting_link,
          topic: e.discussionTopic,
          chain: e.event_code,
          type: e.etype,
        }),
      { meeting_platform: '', meeting_link: '', discussionTopic: '' },
      231,
      232,
    );

  const addOfflineMeetingInfo = (pk: unknown) =>
    sendForm(
      pk,
      (e) => eventsApi.offlineMeeting(user, { topic: e.discussionTopic, venueId: e.venue_id }),
      { discussionTopic: '' },
      306,
      308,
    );

  const attendentInfo = (pk: unknown) =>
    run(async () => {
      const entry = heldEntry(pk);
      if (!entry) return;
      const answer = await eventsApi.attendantList(user, entry.event_code);
      const body = answer.kind === 'json' ? answer.body : undefined;
      if (isRecord(body) && hasKey(body, 'ok')) {
        events.update(pk, { attendentInfo: text(body.ok) });
      }
    });

  const footer = (
    <View style={styles.footer}>
      {more && <HostButton label={t(241)} busy={busy} onPress={() => void loadMore()} />}
      <ShowUpReport busy={busy} run={run} />
      {TIPS.map((n) => (
        <Text key={n} style={[cardStyles.centred, n === 211 && styles.heading]}>
          {t(n)}
        </Text>
      ))}
    </View>
  );

  return (
    <PageTemplate title={t(14)} disableScrollView>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={events.items}
        keyExtractor={(item) => String(item.pk)}
        renderItem={({ item }) => (
          <EventCard
            event={item}
            busy={busy}
            onType={typeInto}
            onSendOnline={(pk) => void addOnlineMeetingInfo(pk)}
            onSendTopic={(pk) => void addOfflineMeetingInfo(pk)}
            onAttendentInfo={(pk) => void attendentInfo(pk)}
          />
        )}
        ListHeaderComponent={
          events.items.length === 0 ? (
            <ListState
              loading={first === 'loading'}
              failed={first === 'failed'}
              onRetry={retry}
              empty={{ sentence: say('noHostedEvents') }}
            />
          ) : null
        }
        ListFooterComponent={footer}
        // the pull gesture is there, as on every framed page, and reloads nothing
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
        keyboardShouldPersistTaps="handled"
      />
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { alignItems: 'center', paddingTop: 12, paddingBottom: 32 },
  footer: { width: Helper.screenWidthOf(0.9), alignItems: 'center' },
  heading: headingStyle,
});
