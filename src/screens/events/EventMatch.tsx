import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody, outcome } from '@/api/ask';
import { eventsApi } from '@/api/events';
import { isRecord, text } from '@/api/read';
import { PageTemplate } from '@/common/PageTemplate';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList, useRowActions } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import { appText } from '@/i18n/appTexts/screens';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { choiceOf, partnersOf, picksOf, type MatchChoice, type MatchPartner } from './OneToOneView';
import { MatchList } from './matches/MatchList';
import {
  firstOf,
  keyOfEvent,
  mayMessageHost,
  rowsOf,
  type Attendant,
  type MatchedEvent,
  type MatchRow,
} from './matches/rows';
import { useEventOutings } from './matches/useEventOutings';
import { useMatchView } from './matches/useMatchView';

export { mayMessageHost };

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
  // the service's rows; the tabs and the matchup answers not sent yet are the view's own
  const events = usePagedList<MatchRow>((e) => e.event_pk);
  const view = useMatchView(events.items);
  // the first page could not be read: stands in for the list while it is empty
  const [failed, setFailed] = useState(false);
  // the matchup's answers are out: a second press of the confirm button sends nothing
  const { busy: submitting, runOnce: submitOnce } = useBusy();
  const { savingKey, openVenueAddress, addToCalendar } = useEventOutings();

  const init = () =>
    run(async () => {
      setFailed(false);
      const body = okBody(await eventsApi.matchesFirst(user));
      if (!Array.isArray(body)) {
        setFailed(true);
        return;
      }
      // the end of the list, once reached, holds for the life of the screen
      events.replace(rowsOf(body), { keepEnd: true });
      view.resetTabs();
    });

  useOnce(init);

  // one page at a time: a second end-of-list report while a page is out asks for nothing
  const onEndReached = () =>
    events.nextPage(async (last) => {
      const answer = await eventsApi.matchesAfter(user, last?.event_pk);
      if (answer.kind === 'none') return;
      if (Array.isArray(answer.body) && answer.body.length > 0) events.append(rowsOf(answer.body));
      else events.markEnd();
    });

  const loadGenderTab = (entry: MatchedEvent) =>
    run(async () => {
      const body = okBody(await eventsApi.attendants(user, entry.chain_code));
      if (Array.isArray(body) && body.length > 0) {
        events.update(entry.event_pk, { sameGender: body.filter(isRecord) as Attendant[] });
      }
    });

  const onTabSelected = (entry: MatchedEvent, tab: number) => {
    view.selectTab(keyOfEvent(entry), tab);
    if (tab > 1) void loadGenderTab(entry);
  };

  const loadHost = (entry: MatchedEvent) =>
    run(async () => {
      const host = firstOf(await eventsApi.host(user, entry.host));
      const venue = firstOf(await eventsApi.venue(user, entry.venue_id));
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

  const chooseOneToOneMatchUp = (entry: MatchedEvent, index: number, choice: MatchChoice) => {
    const row = events.latest().find((e) => keyOfEvent(e) === keyOfEvent(entry));
    if (row) view.choose(keyOfEvent(entry), row, index, choice);
  };

  const submitOneToOneMatchUp = (entry: MatchedEvent) =>
    submitOnce(async () => {
      const key = keyOfEvent(entry);
      // the answers as held now, not as the row was last drawn
      const row = events.latest().find((e) => keyOfEvent(e) === key);
      const held = row ? view.drawnNow(row) : entry;
      // an empty matchup is not sent: the member is asked to answer first
      if (!partnersOf(held).some((partner) => choiceOf(partner) !== undefined)) {
        showAlert(appText('matchupNoChoice', user?.lang));
        return;
      }
      await run(async () => {
        const answer = await eventsApi.matchup(user, held.chain_code, picksOf(held));
        // nothing readable came back: the answers stay on the screen for another try
        if (answer.kind === 'none') {
          showAlert(t(96));
          return;
        }
        const result = outcome(answer.body);
        if (answer.ok && result.success) {
          view.dropDraft(key);
          // the choices as sent stay on show until the reload brings the service's own
          events.update(entry.event_pk, { oneToOneMatch: 0, oppositeGender: partnersOf(held) });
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
    onRunMatchUp: (entry: MatchedEvent) => view.startMatchup(keyOfEvent(entry)),
    onChooseMatchUp: chooseOneToOneMatchUp,
    onSubmitMatchUp: (entry: MatchedEvent) => void submitOneToOneMatchUp(entry),
    onMessagePartner: messagePartner,
    onEndReached: () => void onEndReached(),
    onRefresh: () => void init(),
  });
  const { pageLoading, ended } = events;
  const list = useMemo(
    () => ({ items: view.drawn, pageLoading, ended }),
    [view.drawn, pageLoading, ended],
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
      <MatchList
        list={list}
        actions={actions}
        refreshing={refreshing}
        submitting={submitting}
        savingKey={savingKey}
        empty={empty}
      />
    </PageTemplate>
  );
}
