import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { differenceInDays, parseISO } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appMatch } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, isSuccess, readJson, sameCode, type JsonRecord } from '../../api/read';
import { Helper } from '../../common/Helper';
import { LabelValueRow } from '../../common/LabelValueRow';
import { PageTemplate } from '../../common/PageTemplate';
import { palette } from '../../common/palette';
import { ActionButton } from '../../common/ui';
import type { MessageNumber } from '../../i18n/types';
import { useUser } from '../../session/UserContext';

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
  /** 1 event info, 2 attendants */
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

const keyOf = (pk: unknown) => String(pk);

/** Fresh entries on the event-info tab, dropping any whose key is already held. */
function freshEntries(records: unknown[], held: readonly MatchedEvent[] = []): MatchedEvent[] {
  const seen = new Set(held.map((e) => keyOf(e.event_pk)));
  const out: MatchedEvent[] = [];
  for (const record of records) {
    if (!isRecord(record) || seen.has(keyOf(record.event_pk))) continue;
    seen.add(keyOf(record.event_pk));
    out.push({ ...record, event_pk: record.event_pk, selectedTab: 1 } as MatchedEvent);
  }
  return out;
}

/**
 * The host may be written to before the event and until 4 whole days after it. Days are counted
 * on the calendar, so a daylight-saving change in between is not counted as an hour off.
 */
export function mayMessageHost(eDate: unknown, now: Date = new Date()): boolean {
  if (typeof eDate !== 'string') return false;
  return differenceInDays(now, parseISO(eDate)) <= 3;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The member's events, page by page, with venue, topic, host and fellow attendants. */
export function EventMatch({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'EventMatch'>) {
  const { user } = useUser();
  const t = (n: MessageNumber) => Helper.getTranslation(n, user) ?? '';
  const rightToLeft = Helper.isRightToLeft(user);

  const [events, setEvents] = useState<MatchedEvent[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [pageLoading, setPageLoading] = useState(false);
  // The list as last drawn, the end mark and the page still out: read by handlers between draws.
  const held = useRef<MatchedEvent[]>([]);
  const endReached = useRef(false);
  const pageOut = useRef(false);
  held.current = events;

  /** Applies a change to the entry with this key in the list as held when the answer arrives. */
  const updateEntry = (pk: unknown, change: Partial<MatchedEvent>) =>
    setEvents((list) =>
      list.map((e) => (keyOf(e.event_pk) === keyOf(pk) ? { ...e, ...change } : e)),
    );

  const init = async () => {
    setRefreshing(true);
    const result = await appMatch({
      uid: user?.username,
      for: Helper.getForRequest(user),
      match: 1,
      tokenz: user?.accessToken,
    });
    if (isSuccess(result)) {
      const body = await readJson(result);
      logLine('EVENTS: ', body);
      if (Array.isArray(body)) setEvents(freshEntries(body));
    }
    setRefreshing(false);
  };

  useEffect(() => {
    void init();
    // loads once per screen instance; pull-to-refresh loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEndReached = async () => {
    const last = held.current.at(-1);
    // one page at a time: a second end-of-list report while a page is out would ask for it twice
    if (endReached.current || !last || pageOut.current) return;
    pageOut.current = true;
    setPageLoading(true);
    const body = await readJson(
      await appMatch({
        uid: user?.username,
        old: 2,
        pk: last.event_pk,
        for: Helper.getForRequest(user),
        tokenz: user?.accessToken,
      }),
    );
    logLine('EVENTS: ', body);
    if (Array.isArray(body) && body.length > 0) {
      setEvents((list) => [...list, ...freshEntries(body, list)]);
    } else if (body !== undefined) {
      endReached.current = true;
    }
    pageOut.current = false;
    setPageLoading(false);
  };

  const loadGenderTab = async (entry: MatchedEvent) => {
    setRefreshing(true);
    const result = await appMatch({
      uid: user?.username,
      all: 1,
      id: entry.chain_code,
      tokenz: user?.accessToken,
    });
    const body = isSuccess(result) ? await readJson(result) : undefined;
    logLine('ATTENDANTS: ', body);
    if (Array.isArray(body) && body.length > 0) {
      updateEntry(entry.event_pk, { sameGender: body.filter(isRecord) as Attendant[] });
    }
    setRefreshing(false);
  };

  const onTabSelected = (entry: MatchedEvent, _index: number, tab: number) => {
    updateEntry(entry.event_pk, { selectedTab: tab });
    if (tab > 1) void loadGenderTab(entry);
  };

  const loadHost = async (entry: MatchedEvent) => {
    setRefreshing(true);
    const hosts = await readJson(
      await appMatch({ host: 1, id: entry.host, tokenz: user?.accessToken }),
    );
    const venues = await readJson(
      await appMatch({ venue: 1, id: entry.venue_id, tokenz: user?.accessToken }),
    );
    logLine('HOST: ', { hosts, venues });
    const host = Array.isArray(hosts) ? hosts[0] : undefined;
    const venue = Array.isArray(venues) ? venues[0] : undefined;
    if (isRecord(host) && isRecord(venue)) {
      updateEntry(entry.event_pk, {
        hostLoaded: true,
        hostName: text(host.name),
        hostToken: text(host.token),
        venueName: text(venue.name),
        venueAddress: text(venue.address),
        topic: text(venue.topic),
        messageHostVisible: mayMessageHost(entry.e_date),
      });
    }
    setRefreshing(false);
  };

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

  const renderEvent = ({ item, index }: { item: MatchedEvent; index: number }) => {
    const setUp = sameCode(item.status, 2);
    const tabs: { tab: number; label: string }[] = [{ tab: 1, label: t(73) }];
    if (setUp) tabs.push({ tab: 2, label: t(84) });
    const row = (label: MessageNumber, value: unknown) => (
      <LabelValueRow label={t(label)} value={value} rightToLeft={rightToLeft} />
    );
    return (
      <View style={styles.entry}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabRow}>
          {tabs.map(({ tab, label }) => (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={label.trim()}
              accessibilityState={{ selected: item.selectedTab === tab }}
              onPress={() => onTabSelected(item, index, tab)}
              style={styles.tab}
            >
              <Text style={styles.tabText}>{label}</Text>
              {item.selectedTab === tab && <View testID="tab-underline" style={styles.underline} />}
            </Pressable>
          ))}
        </ScrollView>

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
                {row(81, item.venueAddress)}
                {row(82, item.hostName)}
                {item.messageHostVisible && (
                  <ActionButton
                    label={t(83)}
                    color={palette.accent2}
                    onPress={() => messageHost(item)}
                  />
                )}
              </View>
            )}
            {setUp && !item.hostLoaded && (
              <ActionButton
                label={t(79)}
                color={palette.accent2}
                onPress={() => void loadHost(item)}
              />
            )}
          </View>
        )}

        {item.selectedTab === 2 &&
          item.sameGender?.map((attendant, i) => (
            <View key={`${i}:${text(attendant.user)}`} style={styles.attendant}>
              <View style={styles.picFrame}>
                {attendant.pic ? (
                  <Image
                    accessibilityLabel={text(attendant.name).trim() || 'Picture'}
                    source={{ uri: attendant.pic }}
                    style={styles.pic}
                  />
                ) : (
                  <Ionicons
                    name="person"
                    size={50}
                    color={palette.antiPrimary}
                    accessibilityLabel="person"
                    testID="person-icon"
                  />
                )}
              </View>
              <Text style={styles.name}>{text(attendant.name)}</Text>
              <ActionButton
                label={t(94)}
                color={palette.accent2}
                width={Helper.screenWidthOf(0.3)}
                onPress={() => userProfile(attendant)}
              />
            </View>
          ))}
      </View>
    );
  };

  return (
    <PageTemplate title={t(71)} disableScrollView>
      <FlatList
        testID="event-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={events}
        keyExtractor={(item) => keyOf(item.event_pk)}
        renderItem={renderEvent}
        refreshing={refreshing}
        onRefresh={() => void init()}
        onEndReached={() => void onEndReached()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          pageLoading ? <ActivityIndicator size="large" color={palette.accent} /> : null
        }
      />
    </PageTemplate>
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
  tabRow: { flexGrow: 0, marginBottom: 8 },
  tab: { marginRight: 18, paddingVertical: 6 },
  tabText: { fontSize: 16, fontWeight: '600', color: palette.antiPrimary },
  underline: { height: 2, backgroundColor: palette.accent, marginTop: 4 },
  status: { fontWeight: 'bold', fontSize: 15, color: palette.antiPrimary, marginTop: 6 },
  heading: {
    fontWeight: 'bold',
    fontSize: 18,
    color: palette.antiPrimary,
    marginTop: 12,
    marginBottom: 4,
  },
  attendant: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  picFrame: {
    width: 74,
    height: 74,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: palette.antiPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pic: { width: 70, height: 70 },
  name: { flex: 1, marginHorizontal: 10, fontSize: 16, color: palette.antiPrimary },
});
