import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { parseIsoDate, wholeDaysBetween } from '@/common/dates';
import type { RootStackParamList } from '@/navigation/routes';
import { appMatch } from '@/api/endpoints';
import { asMember, ask, okBody, outcome } from '@/api/ask';
import { isRecord, sameCode, type JsonRecord, text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { LabelValueRow } from '@/common/LabelValueRow';
import { PagedFlatList } from '@/common/PagedFlatList';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { TabRow } from '@/common/TabRow';
import { ActionButton, ListState } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList, useRowActions } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';
import { appText } from '@/i18n/appTexts/screens';
import { showAlert } from '@/platform/alert';
import { calendar } from '@/platform/calendar';
import { linking } from '@/platform/linking';
import { maps } from '@/platform/maps';
import { useUser } from '@/session/UserContext';
import {
  choiceOf,
  matchupBody,
  offersMatchup,
  OneToOneView,
  partnersOf,
  Portrait,
  type MatchChoice,
  type MatchPartner,
} from './OneToOneView';
import { addressKind, calendarEventOf, startOf } from './eventCalendar';

/** A fellow attendant of an event. */
export interface Attendant {
  user?: unknown;
  pic?: string;
  name?: string;
  token?: string;
}

/** One of the member's events as the service lists it, with what this screen loads into it. */
export interface MatchedEvent extends JsonRecord {
  event_pk: unknown;
  chain_code?: string;
  status?: unknown;
  event_date?: unknown;
  time_zone?: unknown;
  size?: unknown;
  host?: unknown;
  venue_id?: unknown;
  e_date?: string;
  /** 1 the one-to-one matchup may be run, 2 it is being answered (here only), 0 it was sent */
  oneToOneMatch?: unknown;
  /** the matchup's people: the event's attendants of another gender */
  oppositeGender?: MatchPartner[];
  /** 1 event info, 2 attendants, 3 the one-to-one matchup */
  selectedTab: number;
  hostLoaded?: boolean;
  hostName?: string;
  hostToken?: string;
  venueName?: string;
  venueAddress?: string;
  topic?: string;
  messageHostVisible?: boolean;
  sameGender?: Attendant[];
}

/**
 * The host may be written to before the event and until 4 whole days after it. Days are counted
 * on the calendar, so a daylight-saving change in between is not counted as an hour off.
 */
export function mayMessageHost(eDate: unknown, now: Date = new Date()): boolean {
  if (typeof eDate !== 'string') return false;
  return wholeDaysBetween(now, parseIsoDate(eDate)) <= 3;
}

const keyOfEvent = (entry: MatchedEvent) => String(entry.event_pk);

/**
 * New rows are drawn five at a time, so taking in a page or scrolling far never holds the screen
 * up for long; the first draw fills one screen.
 */
const WINDOW = { maxToRenderPerBatch: 5, initialNumToRender: 5 } as const;

/** Records as entries on the event-info tab, without what a refresh drops. */
const entriesOf = (records: unknown[]): MatchedEvent[] =>
  records
    .filter(isRecord)
    .map((record) => ({ ...record, event_pk: record.event_pk, selectedTab: 1 }) as MatchedEvent);

/** The member's events, page by page, with venue, topic, host and fellow attendants. */
export function EventMatch({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'EventMatch'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  // one refresh indicator for the first page, the host details and the attendants; it shows
  // from the first draw until the first answer
  const { busy: refreshing, run } = useBusy(true);
  const events = usePagedList<MatchedEvent>((e) => e.event_pk);
  // the first page could not be read: stands in for the list while it is empty
  const [failed, setFailed] = useState(false);
  // the matchup's answers are out: a second press of the confirm button sends nothing
  const { busy: submitting, runOnce: submitOnce } = useBusy();
  // an event is being added to the calendar: its button waits, and other presses are refused
  const { runOnce: saveOnce } = useBusy();
  const [savingKey, setSavingKey] = useState<string | undefined>();

  const init = () =>
    run(async () => {
      setFailed(false);
      const answer = await ask(
        appMatch,
        asMember(user, { for: Helper.getForRequest(user), match: 1 }),
        'EVENTS: ',
      );
      const body = okBody(answer);
      // the end of the list, once reached, holds for the life of the screen
      if (Array.isArray(body)) events.replace(entriesOf(body), { keepEnd: true });
      else setFailed(true);
    });

  useOnce(init);

  // one page at a time: a second end-of-list report while a page is out asks for nothing
  const onEndReached = () =>
    events.nextPage(async (last) => {
      const answer = await ask(
        appMatch,
        asMember(user, { old: 2, pk: last?.event_pk, for: Helper.getForRequest(user) }),
        'EVENTS: ',
      );
      if (answer.kind === 'none') return;
      if (Array.isArray(answer.body) && answer.body.length > 0)
        events.append(entriesOf(answer.body));
      else events.markEnd();
    });

  const loadGenderTab = (entry: MatchedEvent) =>
    run(async () => {
      const answer = await ask(
        appMatch,
        asMember(user, { all: 1, id: entry.chain_code }),
        'ATTENDANTS: ',
      );
      const body = okBody(answer);
      if (Array.isArray(body) && body.length > 0) {
        events.update(entry.event_pk, { sameGender: body.filter(isRecord) as Attendant[] });
      }
    });

  const onTabSelected = (entry: MatchedEvent, tab: number) => {
    events.update(entry.event_pk, { selectedTab: tab });
    if (tab > 1) void loadGenderTab(entry);
  };

  const loadHost = (entry: MatchedEvent) =>
    run(async () => {
      const hosts = await ask(
        appMatch,
        { host: 1, id: entry.host, tokenz: user?.accessToken },
        'HOST: ',
      );
      const venues = await ask(
        appMatch,
        { venue: 1, id: entry.venue_id, tokenz: user?.accessToken },
        'VENUE: ',
      );
      const host = firstOf(hosts);
      const venue = firstOf(venues);
      if (isRecord(host) && isRecord(venue)) {
        events.update(entry.event_pk, {
          hostLoaded: true,
          hostName: text(host.name),
          hostToken: text(host.token),
          venueName: text(venue.name),
          venueAddress: text(venue.address),
          topic: text(venue.topic),
          messageHostVisible: mayMessageHost(entry.e_date),
        });
      }
    });

  const runOneToOneMatchUp = (entry: MatchedEvent) =>
    events.update(entry.event_pk, { oneToOneMatch: 2 });

  const chooseOneToOneMatchUp = (entry: MatchedEvent, index: number, choice: MatchChoice) =>
    events.update(entry.event_pk, (held) => ({
      ...held,
      oppositeGender: partnersOf(held).map((partner, i) =>
        i === index ? { ...partner, choice } : partner,
      ),
    }));

  const submitOneToOneMatchUp = (entry: MatchedEvent) =>
    submitOnce(async () => {
      // the answers as held now, not as the row was last drawn
      const held = events.latest().find((e) => keyOfEvent(e) === keyOfEvent(entry)) ?? entry;
      // an empty matchup is not sent: the member is asked to answer first
      if (!partnersOf(held).some((partner) => choiceOf(partner) !== undefined)) {
        showAlert(appText('matchupNoChoice', user?.lang));
        return;
      }
      await run(async () => {
        const answer = await ask(appMatch, matchupBody(user, held), 'MATCHUP: ');
        // nothing readable came back: the answers stay on the screen for another try
        if (answer.kind === 'none') {
          showAlert(t(96));
          return;
        }
        const result = outcome(answer.body);
        if (answer.ok && result.success) {
          events.update(entry.event_pk, { oneToOneMatch: 0 });
          showAlert(t(95));
        } else if (result.refused || !answer.ok) {
          showAlert(t(96));
        }
        // reloaded within this run, so the refresh indicator stays on until the list is in
        await init();
      });
    });

  const messagePartner = (entry: MatchedEvent, partner: MatchPartner) =>
    navigation.navigate('Message', {
      token: text(partner.token),
      chainCode: entry.chain_code,
      title: 'Message to ' + text(partner.name),
      partner: true,
    });

  const messageHost = (entry: MatchedEvent) =>
    navigation.navigate('Message', {
      token: entry.hostToken,
      chainCode: entry.chain_code,
      withoutSubject: true,
      host: true,
      title: t(83),
    });

  // a meeting link opens in the browser (or the meeting's own app); a street address in maps
  const openVenueAddress = async (entry: MatchedEvent) => {
    const address = text(entry.venueAddress).trim();
    const kind = addressKind(address);
    if (kind === 'plain') return;
    const opened =
      kind === 'meeting' ? await linking.openUrl(address) : await maps.openAddress(address);
    if (!opened) showAlert(say('linkFailed'));
  };

  const addToCalendar = (entry: MatchedEvent) =>
    saveOnce(async () => {
      const event = calendarEventOf(entry, t, say('calendarTitle'));
      if (!event) return;
      setSavingKey(keyOfEvent(entry));
      try {
        const result = await calendar.add(event);
        // a downloaded file speaks for itself in the browser
        if (result === 'saved') showAlert(say('calendarSaved'));
        else if (result === 'refused') showAlert(say('calendarRefused'));
        else if (result === 'failed') showAlert(say('calendarFailed'));
      } finally {
        setSavingKey(undefined);
      }
    });

  const userProfile = (attendant: Attendant) =>
    navigation.navigate('UserProfile', {
      uid: text(attendant.user),
      pic: attendant.pic ?? '',
      token: text(attendant.token),
    });

  // the rows and the list get the same handlers on every draw
  const actions = useRowActions({
    onTabSelected,
    onLoadHost: (entry: MatchedEvent) => void loadHost(entry),
    onMessageHost: messageHost,
    onOpenAddress: (entry: MatchedEvent) => void openVenueAddress(entry),
    onAddToCalendar: (entry: MatchedEvent) => void addToCalendar(entry),
    onUserProfile: userProfile,
    onRunMatchUp: runOneToOneMatchUp,
    onChooseMatchUp: chooseOneToOneMatchUp,
    onSubmitMatchUp: (entry: MatchedEvent) => void submitOneToOneMatchUp(entry),
    onMessagePartner: messagePartner,
    onEndReached: () => void onEndReached(),
    onRefresh: () => void init(),
  });
  const renderItem = useCallback(
    ({ item }: { item: MatchedEvent }) => (
      <EventView
        item={item}
        actions={actions}
        submitting={submitting}
        saving={savingKey === keyOfEvent(item)}
      />
    ),
    [actions, submitting, savingKey],
  );

  const empty = (
    <ListState
      loading={refreshing}
      failed={failed}
      onRetry={() => void init()}
      empty={{
        sentence: say('noEvents'),
        action: { label: t(5), onPress: () => navigation.navigate('JoinEvents') },
      }}
    />
  );

  return (
    <PageTemplate title={t(71)} disableScrollView>
      <PagedFlatList
        testID="event-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        list={events}
        keyExtractor={keyOfEvent}
        renderItem={renderItem}
        {...WINDOW}
        ListEmptyComponent={empty}
        refreshing={refreshing}
        onRefresh={actions.onRefresh}
        onEndReached={actions.onEndReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          events.pageLoading ? (
            <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
          ) : null
        }
      />
    </PageTemplate>
  );
}

/** The first entry of an answer's array, whatever its status. */
function firstOf(answer: Awaited<ReturnType<typeof ask>>): unknown {
  return answer.kind === 'json' && Array.isArray(answer.body) ? answer.body[0] : undefined;
}

interface EventViewProps {
  item: MatchedEvent;
  actions: {
    onTabSelected: (entry: MatchedEvent, tab: number) => void;
    onLoadHost: (entry: MatchedEvent) => void;
    onMessageHost: (entry: MatchedEvent) => void;
    onOpenAddress: (entry: MatchedEvent) => void;
    onAddToCalendar: (entry: MatchedEvent) => void;
    onUserProfile: (attendant: Attendant) => void;
    onRunMatchUp: (entry: MatchedEvent) => void;
    onChooseMatchUp: (entry: MatchedEvent, index: number, choice: MatchChoice) => void;
    onSubmitMatchUp: (entry: MatchedEvent) => void;
    onMessagePartner: (entry: MatchedEvent, partner: MatchPartner) => void;
  };
  /** the matchup's answers are being sent */
  submitting: boolean;
  /** this event is being added to the calendar */
  saving: boolean;
}

/**
 * One event: its info tab (with venue and host once loaded) and, once set up, its attendants.
 * Drawn again only when its entry changes.
 */
const EventView = memo(function EventView({ item, actions, submitting, saving }: EventViewProps) {
  const { user } = useUser();
  const t = useT();
  const own = useAppText();
  const rightToLeft = Helper.isRightToLeft(user);
  const setUp = sameCode(item.status, 2);
  const tabs = [{ key: 1, label: t(73) }];
  if (setUp) tabs.push({ key: 2, label: t(84) });
  if (offersMatchup(item)) tabs.push({ key: 3, label: own('matchupTab') });
  const row = (label: MessageNumber, value: unknown) => (
    <LabelValueRow label={t(label)} value={value} rightToLeft={rightToLeft} />
  );
  return (
    <View style={styles.entry}>
      <TabRow
        tabs={tabs}
        selected={item.selectedTab}
        onSelect={(tab) => actions.onTabSelected(item, tab)}
      />

      {item.selectedTab === 1 && (
        <View>
          {row(74, item.event_date)}
          {row(75, item.time_zone)}
          {row(76, item.size)}
          <Text style={styles.status}>{setUp ? t(78) : t(77)}</Text>
          {setUp && item.hostLoaded && (
            <View>
              <Text style={styles.heading}>{t(79)}</Text>
              {!!item.topic && row(307, item.topic)}
              {row(80, item.venueName)}
              <VenueAddressRow
                item={item}
                rightToLeft={rightToLeft}
                onOpen={() => actions.onOpenAddress(item)}
              />
              {row(82, item.hostName)}
              {item.messageHostVisible && (
                <ActionButton
                  label={t(83)}
                  color={palette.accent2}
                  onPress={() => actions.onMessageHost(item)}
                />
              )}
              {startOf(item.e_date, item.time_zone) && (
                <ActionButton
                  testID="add-to-calendar"
                  label={own('addToCalendar')}
                  color={palette.accent4}
                  busy={saving}
                  onPress={() => actions.onAddToCalendar(item)}
                />
              )}
            </View>
          )}
          {setUp && !item.hostLoaded && (
            <ActionButton
              label={t(79)}
              color={palette.accent2}
              onPress={() => actions.onLoadHost(item)}
            />
          )}
        </View>
      )}

      {item.selectedTab === 2 &&
        item.sameGender?.map((attendant, i) => (
          <View key={`${i}:${text(attendant.user)}`} style={styles.attendant}>
            <Portrait pic={attendant.pic} name={attendant.name} />
            <Text style={styles.name}>{text(attendant.name)}</Text>
            <ActionButton
              label={t(94)}
              color={palette.accent2}
              width={Helper.screenWidthOf(0.3)}
              onPress={() => actions.onUserProfile(attendant)}
            />
          </View>
        ))}

      {item.selectedTab === 3 && (
        <OneToOneView
          entry={item}
          submitting={submitting}
          onRun={() => actions.onRunMatchUp(item)}
          onChoose={(index, choice) => actions.onChooseMatchUp(item, index, choice)}
          onSubmit={() => actions.onSubmitMatchUp(item)}
          onUserProfile={actions.onUserProfile}
          onMessagePartner={(partner) => actions.onMessagePartner(item, partner)}
        />
      )}
    </View>
  );
});

/** The meeting address: a link when it is a meeting link or a street address, else plain text. */
function VenueAddressRow({
  item,
  rightToLeft,
  onOpen,
}: {
  item: MatchedEvent;
  rightToLeft: boolean;
  onOpen: () => void;
}) {
  const t = useT();
  const own = useAppText();
  const kind = addressKind(text(item.venueAddress));
  return (
    <LabelValueRow
      label={t(81)}
      value={item.venueAddress}
      rightToLeft={rightToLeft}
      {...(kind !== 'plain' && {
        onPressValue: onOpen,
        valueHint: own(kind === 'meeting' ? 'meetingLinkHint' : 'mapHint'),
      })}
    />
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { padding: Helper.screenWidthOf(0.04), paddingBottom: 40 },
  entry: {
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
  status: { fontWeight: 'bold', fontSize: 15, color: palette.antiPrimary, marginTop: 6 },
  heading: {
    fontWeight: 'bold',
    fontSize: 18,
    color: palette.antiPrimary,
    marginTop: 12,
    marginBottom: 4,
  },
  attendant: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  name: { flex: 1, marginHorizontal: 10, fontSize: 16, color: palette.antiPrimary },
});
