/*
 * Lists the events a member hosts and lets the host complete them, look up attendants and report
 * who showed up. The list state holds both the service's records and the text typed into each
 * card, so one entry carries everything its form needs. Cards report only an event's key upwards;
 * the screen finds the entry again, sends the request and writes the result back into the list. A
 * sent form is followed by a reload, which merges the new records with text still being typed. The
 * show-up report below the list has its own state and does not touch the events.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appHost } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { hasKey, isRecord, isSuccess, readJson, sameCode, type JsonRecord } from '../../api/read';
import { Helper } from '../../common/Helper';
import { OptionGroup, type Option } from '../../common/OptionGroup';
import { PageTemplate } from '../../common/PageTemplate';
import { palette } from '../../common/palette';
import type { MessageNumber } from '../../i18n/types';
import { showAlert } from '../../platform/alert';
import type { AlertPort } from '../../platform/alert.types';
import { useUser } from '../../session/UserContext';

// the port's twins type their `onOk` as required; the port itself leaves it optional
const tell: AlertPort['showAlert'] = showAlert;

/** One event the member hosts, as the service lists it, with what the host types into it. */
export interface HostedEvent extends JsonRecord {
  /**
   * Identity of the entry: compared as a string for updates, duplicates and list keys, and sent as
   * the paging position when more events are asked for.
   */
  pk: unknown;
  event_code?: unknown;
  etype?: unknown;
  venue_id?: unknown;
  topic?: unknown;
  /**
   * Derived from the typed fields by sendDisabled. Any code that changes those fields must set
   * this too, or the Send button shows a stale state.
   */
  btnDisabled: boolean;
  meeting_platform: string;
  meeting_link: string;
  /**
   * Kept apart from `topic`, which is the service's own value and decides through formOf whether a
   * physical event shows a form at all.
   */
  discussionTopic: string;
  /**
   * Filled on request by the attendant lookup; while it is missing or empty the card shows the
   * button instead.
   */
  attendentInfo?: string;
}

/**
 * These names serve as both state keys and input names, so typeInto can write any of them with one
 * computed key.
 */
type TypedField = 'meeting_platform' | 'meeting_link' | 'discussionTopic';

interface ShowUpRow {
  username: string;
  showUp: 'yes' | 'no';
}

/**
 * Also fixes the request's shape: eight rows give the keys user1 to user8 and showup1 to showup8.
 */
const SHOW_UP_ROWS = 8;
/**
 * A function rather than a constant, so useState can call it for the first draw only and each
 * screen instance gets its own rows.
 */
const freshRows = (): ShowUpRow[] =>
  Array.from({ length: SHOW_UP_ROWS }, () => ({ username: '', showUp: 'yes' }));

/** Lengths count UTF-16 code units, blanks at both ends left out (they are still sent). */
const size = (text: string) => text.trim().length;
/**
 * Both limits are inclusive. With a minimum of 5, "  abcd " counts as 4 and is out of range, while
 * "abcde" passes.
 */
const outOfRange = (text: string, min: number, max = Infinity) =>
  size(text) < min || size(text) > max;

/** Online meeting info: platform and link of at least 5, a topic of 5 to 1200. */
export function checkDisablity(platform: string, link: string, topic: string): boolean {
  // True means Send stays inactive: one field out of range is enough. Platform and link have no
  // upper limit.
  return outOfRange(platform, 5) || outOfRange(link, 5) || outOfRange(topic, 5, 1200);
}

/** A physical event's topic: 5 to 1200. */
export function checkTopicDisablity(topic: string): boolean {
  return outOfRange(topic, 5, 1200);
}

/** Online events without meeting info and physical events without a topic take a form. */
export function formOf(event: JsonRecord): 'online' | 'physical' | undefined {
  // An etype 2 event whose venue_id is not 1 fails both tests and so gets no form.
  if (sameCode(event.etype, 2) && sameCode(event.venue_id, 1)) return 'online';
  // A topic code of 2 stands for a topic still to be given here; the card leaves out its Topic
  // line on the same test.
  if (sameCode(event.etype, 1) && sameCode(event.topic, 2)) return 'physical';
  return undefined;
}

/**
 * Picks the check that matches the form on the card. Events without a form fall to the topic check
 * too, which has no effect because no Send button is drawn for them.
 */
function sendDisabled(event: HostedEvent): boolean {
  return formOf(event) === 'online'
    ? checkDisablity(event.meeting_platform, event.meeting_link, event.discussionTopic)
    : checkTopicDisablity(event.discussionTopic);
}

/**
 * Keys are compared as text, so a pk of 7 and one of "7" are the same event.
 */
const keyOf = (pk: unknown) => String(pk);

/**
 * Records as list entries with an empty form and an inactive Send button. Records already held
 * (by `pk`) are left out, so the list keeps one entry per key; what the host typed into an entry
 * of `typedIn` is kept, so a reload never throws away a form that was not sent.
 */
function freshEntries(
  records: unknown[],
  held: readonly HostedEvent[] = [],
  typedIn: readonly HostedEvent[] = [],
): HostedEvent[] {
  // Starts with the held keys and grows in the loop, so repeats within the answer are dropped as
  // well. With 8 held, the records 7, "7" and 8 yield one new entry, the first 7.
  const seen = new Set(held.map((e) => keyOf(e.pk)));
  // Used only to look up typed text; unlike `held`, it does not keep a record out of the result.
  const typed = new Map(typedIn.map((e) => [keyOf(e.pk), e]));
  const out: HostedEvent[] = [];
  for (const record of records) {
    if (!isRecord(record) || seen.has(keyOf(record.pk))) continue;
    seen.add(keyOf(record.pk));
    const before = typed.get(keyOf(record.pk));
    // The record is spread first so that the form fields set after it win over fields of the same
    // name from the service.
    const entry: HostedEvent = {
      ...record,
      pk: record.pk,
      meeting_platform: before?.meeting_platform ?? '',
      meeting_link: before?.meeting_link ?? '',
      discussionTopic: before?.discussionTopic ?? '',
      btnDisabled: true,
    };
    // The spread may have brought in a field of this name, which would be drawn as attendant
    // information nobody asked for. A reload therefore also brings the attendant button back.
    delete entry.attendentInfo;
    // Kept text may already be valid, so the button state is worked out again; an entry without
    // earlier text stays inactive because its fields are empty.
    if (before) entry.btnDisabled = sendDisabled(entry);
    out.push(entry);
  }
  return out;
}

/**
 * Only undefined and null become empty; 0 is shown as "0" and false as "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Drawn in this order, not by number: 211 comes first because the footer gives it the heading
 * style.
 */
const TIPS: readonly MessageNumber[] = [211, 210, 212, 213, 214, 215, 216, 217];

/** The events the member hosts: meeting info, topics, attendants, show-ups, hosting tips. */
export function Host(_props: NativeStackScreenProps<RootStackParamList, 'Host'>) {
  const { user } = useUser();
  // Falls back to an empty string, so labels and alerts receive a string even when there is no
  // translation.
  const t = (n: MessageNumber) => Helper.getTranslation(n, user) ?? '';

  const [events, setEvents] = useState<HostedEvent[]>([]);
  const [busy, setBusy] = useState(false);
  // Whether the button for further events is drawn. It turns on once a load brings events and off
  // when the service reports the end.
  const [more, setMore] = useState(false);
  const [showUpCode, setShowUpCode] = useState('');
  const [showUpAttendants, setShowUpAttendants] = useState('');
  // Nothing sets this back to false, so the saved line stays for the rest of the screen's life
  // after one accepted report.
  const [showUpSaved, setShowUpSaved] = useState(false);
  const [rows, setRows] = useState<ShowUpRow[]>(freshRows);
  // The list and the show-up form as last drawn: read by handlers between draws.
  const held = useRef<HostedEvent[]>([]);
  held.current = events;
  const showUps = useRef({ code: showUpCode, rows });
  showUps.current = { code: showUpCode, rows };

  // Works on the list as it is when React applies the change, not as last drawn, so quick changes
  // in a row build on each other. A key no longer in the list changes nothing.
  const updateEntry = (pk: unknown, change: (entry: HostedEvent) => Partial<HostedEvent>) =>
    setEvents((list) => list.map((e) => (keyOf(e.pk) === keyOf(pk) ? { ...e, ...change(e) } : e)));
  // Reads the ref, so a handler gets the entry with its latest drawn text; undefined when the
  // event has left the list.
  const entryOf = (pk: unknown) => held.current.find((e) => keyOf(e.pk) === keyOf(pk));

  // Loads the first page, both on opening and after a form was answered. A failed, empty or
  // non-array answer leaves the present list as it is.
  const init = async () => {
    setBusy(true);
    const result = await appHost({
      uid: user?.username,
      host_event: 1,
      for: Helper.getForRequest(user),
      tokenz: user?.accessToken,
    });
    if (isSuccess(result)) {
      const body = await readJson(result);
      logLine('EVENTS: ', body);
      if (Array.isArray(body) && body.length > 0) {
        // Nothing is passed as held, so every distinct record is taken in and the answer replaces
        // the list. The old list serves only as the source of typed text.
        setEvents((list) => freshEntries(body, [], list));
        // The list is back to its first page, so further pages can be asked for again even if the
        // end was reached before.
        setMore(true);
      }
    }
    setBusy(false);
  };

  useEffect(() => {
    void init();
    // loads once per screen instance, and again after each form is sent
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for the events after the last one in the list, whose key marks the position.
  const loadMore = async () => {
    setBusy(true);
    const body = await readJson(
      await appHost({
        uid: user?.username,
        host_event: 3,
        pk: held.current.at(-1)?.pk,
        for: Helper.getForRequest(user),
        tokenz: user?.accessToken,
      }),
    );
    logLine('EVENTS: ', body);
    if (Array.isArray(body) && body.length > 0) {
      // Here the current list is passed as held, so an event that arrives twice is not added again
      // and the existing entries keep their typed text.
      setEvents((list) => [...list, ...freshEntries(body, list)]);
    } else if (hasKey(body, 2)) {
      // Only an answer with the key 2 ends the paging; after any other answer without events the
      // button stays and can be pressed again.
      setMore(false);
    }
    setBusy(false);
  };

  // Runs on each change of a form input. On a physical event, going from "abcd" to "abcde" reaches
  // the minimum of 5 and turns Send on; an online event also needs its platform and link.
  const typeInto = (pk: unknown, field: TypedField, value: string) =>
    updateEntry(pk, (entry) => {
      // The check must see the new value, which is not in the list yet, so it is given a merged
      // copy.
      const next = { ...entry, [field]: value };
      return { [field]: value, btnDisabled: sendDisabled(next) };
    });

  /** Sends one form; the typed texts are emptied only once the service has stored them. */
  const sendForm = async (
    pk: unknown,
    fields: (entry: HostedEvent) => JsonRecord,
    sent: Partial<HostedEvent>,
    success: MessageNumber,
    failure: MessageNumber,
  ) => {
    // Looked up at the moment of sending, since the card hands over only the key. If the entry is
    // gone, nothing is sent.
    const entry = entryOf(pk);
    if (!entry) return;
    setBusy(true);
    const answer = await readJson(
      await appHost({ uid: user?.username, ...fields(entry), tokenz: user?.accessToken }),
    );
    logLine('EVENTS: ', answer);
    // Without an answer it is unknown whether the form was stored: no alert, no reload, and the
    // typed text stays for another try.
    if (answer === undefined) {
      setBusy(false);
      return;
    }
    if (hasKey(answer, 1)) {
      tell(t(success));
      // Done before the reload, because init carries over whatever text the list holds; the
      // emptied fields are then what it keeps.
      updateEntry(pk, () => ({ ...sent, btnDisabled: true }));
    } else {
      tell(t(failure));
    }
    // Runs after a refusal too; the typed text survives it through freshEntries.
    await init();
    setBusy(false);
  };

  // Maps the three typed fields to the service's names; the event is identified by its code, sent
  // as `chain`.
  const addOnlineMeetingInfo = (pk: unknown) =>
    sendForm(
      pk,
      (e) => ({
        vname: e.meeting_platform,
        vaddress: e.meeting_link,
        topic: e.discussionTopic,
        chain: e.event_code,
        type: e.etype,
      }),
      { meeting_platform: '', meeting_link: '', discussionTopic: '' },
      231,
      232,
    );

  // Unlike the online form, this identifies the event's place by venue_id, sent as `vpk`, and
  // empties only the topic.
  const addOfflineMeetingInfo = (pk: unknown) =>
    sendForm(
      pk,
      (e) => ({ topic: e.discussionTopic, vpk: e.venue_id }),
      { discussionTopic: '' },
      306,
      308,
    );

  // Stores the answer in the entry itself, so each card shows its own attendants. An empty `ok`
  // leaves the button in place, since the card treats empty text as not loaded.
  const attendentInfo = async (pk: unknown) => {
    const entry = entryOf(pk);
    if (!entry) return;
    setBusy(true);
    const answer = await readJson(
      await appHost({
        uid: user?.username,
        chain: entry.event_code,
        list: 1,
        tokenz: user?.accessToken,
      }),
    );
    logLine('EVENTS: ', answer);
    if (isRecord(answer) && hasKey(answer, 'ok')) {
      updateEntry(pk, () => ({ attendentInfo: text(answer.ok) }));
    }
    setBusy(false);
  };

  // Runs when the event code input loses focus. It makes the same request as the card's attendant
  // lookup, but with the typed code.
  const getShowUpList = async () => {
    setBusy(true);
    const answer = await readJson(
      await appHost({
        uid: user?.username,
        chain: showUps.current.code,
        list: 1,
        tokenz: user?.accessToken,
      }),
    );
    logLine('EVENTS: ', answer);
    // Only non-empty text replaces what is shown; any other answer leaves the earlier text
    // standing.
    if (isRecord(answer) && typeof answer.ok === 'string' && answer.ok !== '') {
      setShowUpAttendants(answer.ok);
    }
    setBusy(false);
  };

  // Rows have no key of their own and are addressed by position, which is stable because rows are
  // never added, removed or reordered.
  const setShowUpUsername = (index: number, username: string) =>
    setRows((list) => list.map((row, i) => (i === index ? { ...row, username } : row)));
  const setUserShowUp = (index: number, showUp: ShowUpRow['showUp']) =>
    setRows((list) => list.map((row, i) => (i === index ? { ...row, showUp } : row)));

  // Sends all eight rows, including those with an empty username.
  const updateAttendenceShowUps = async () => {
    const { code, rows: report } = showUps.current;
    const body: JsonRecord = { userid: user?.username };
    // Row numbers in the request start at 1: a first row with "abc" and "no" becomes user1 "abc"
    // and showup1 2.
    report.forEach((row, i) => {
      body[`user${i + 1}`] = row.username;
      body[`showup${i + 1}`] = row.showUp === 'yes' ? 1 : 2;
    });
    body.chain_id = code;
    body.tokenz = user?.accessToken;
    setBusy(true);
    const answer = await readJson(await appHost(body));
    logLine('EVENTS: ', answer);
    // An undefined answer shows no alert, and the entered rows stay either way.
    if (answer !== undefined) {
      if (hasKey(answer, 1)) {
        setShowUpSaved(true);
        tell(t(233));
      } else {
        tell(t(234));
      }
    }
    setBusy(false);
  };

  const yesNo: readonly Option<ShowUpRow['showUp']>[] = [
    { key: 'yes', label: t(299) },
    { key: 'no', label: t(300) },
  ];

  // An element, not a component defined in here: a new component type on each draw would remount
  // the inputs and lose focus while typing.
  const footer = (
    <View style={styles.footer}>
      {more && <HostButton label={t(241)} busy={busy} onPress={() => void loadMore()} />}
      <Text style={styles.heading}>Post-Event Show-up Management</Text>
      <Text style={styles.centred}>{t(230)}</Text>
      <Text style={styles.label}>Event code to fetch event attendants</Text>
      {showUpSaved && <Text style={styles.saved}>{t(233)}</Text>}
      <TextInput
        accessibilityLabel="Event code to fetch event attendants"
        style={styles.input}
        placeholderTextColor={palette.mediumGray}
        value={showUpCode}
        onChangeText={setShowUpCode}
        onBlur={() => void getShowUpList()}
        autoCapitalize="characters"
      />
      {showUpAttendants !== '' && <Text style={styles.centred}>{showUpAttendants}</Text>}
      {rows.map((row, index) => (
        <View key={index} style={styles.showUpRow} testID={`show-up-row-${index + 1}`}>
          <Text style={styles.label}>{`Username ${index + 1}`}</Text>
          <TextInput
            accessibilityLabel={`Username ${index + 1}`}
            style={styles.input}
            value={row.username}
            onChangeText={(value) => setShowUpUsername(index, value)}
            autoCapitalize="none"
          />
          <Text style={styles.question}>Did user show up?</Text>
          <View style={styles.yesNo}>
            <OptionGroup
              options={yesNo}
              selected={row.showUp}
              onSelect={(value) => setUserShowUp(index, value)}
              buttonStyle={styles.yesNoButton}
            />
          </View>
        </View>
      ))}
      <HostButton
        label="Update Attendence"
        busy={busy}
        onPress={() => void updateAttendenceShowUps()}
      />
      {TIPS.map((n) => (
        <Text key={n} style={[styles.centred, n === 211 && styles.heading]}>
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
        data={events}
        keyExtractor={(item) => keyOf(item.pk)}
        renderItem={({ item }) => (
          <EventView
            event={item}
            busy={busy}
            onType={typeInto}
            onSendOnline={(pk) => void addOnlineMeetingInfo(pk)}
            onSendTopic={(pk) => void addOfflineMeetingInfo(pk)}
            onAttendentInfo={(pk) => void attendentInfo(pk)}
          />
        )}
        ListFooterComponent={footer}
        // the pull gesture is there, as on every framed page, and reloads nothing
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
        keyboardShouldPersistTaps="handled"
      />
    </PageTemplate>
  );
}

/**
 * The callbacks take the event's key instead of the entry, so the screen acts on its current state
 * rather than on the copy this card was drawn with.
 */
interface EventViewProps {
  event: HostedEvent;
  busy: boolean;
  onType: (pk: unknown, field: TypedField, value: string) => void;
  onSendOnline: (pk: unknown) => void;
  onSendTopic: (pk: unknown) => void;
  onAttendentInfo: (pk: unknown) => void;
}

/** One hosted event: its details, its form, and its attendant information. */
function EventView({
  event,
  busy,
  onType,
  onSendOnline,
  onSendTopic,
  onAttendentInfo,
}: EventViewProps) {
  const form = formOf(event);
  // Called as a plain function, so the TextInput keeps its identity between draws and the keyboard
  // stays open. The shown value comes from the list and each change goes back there through
  // onType.
  const input = (field: TypedField, placeholder: string, multiline = false) => (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.mediumGray}
      style={[styles.input, multiline && styles.multiline]}
      multiline={multiline}
      value={event[field]}
      onChangeText={(value) => onType(event.pk, field, value)}
    />
  );
  return (
    <View style={styles.card} testID={`hosted-event-${text(event.event_code)}`}>
      <CardLine label="Event Code:" value={event.event_code} large />
      <CardLine label="Event Date:" value={event.event_date} />
      <CardLine label="Venue Name:" value={event.venue_name} />
      <CardLine label="Venue Address:" value={event.venue_address} selectable />
      <CardLine label="Event Time:" value={`${text(event.event_time)} PM`} />
      <CardLine label="Event Time Zone:" value={event.time_zone} />
      <CardLine label="Group Size:" value={event.size} />
      {!sameCode(event.topic, 2) && <CardLine label="Topic:" value={event.topic} />}
      {form === 'online' && (
        <>
          <Text style={styles.formHeading}>Add Online Meeting Info</Text>
          {input('meeting_platform', 'Meeting Platform')}
          {input('meeting_link', 'Meeting Link')}
          {input('discussionTopic', 'Discussion Topic', true)}
          <HostButton
            label="Send"
            disabled={event.btnDisabled}
            busy={busy}
            onPress={() => onSendOnline(event.pk)}
          />
        </>
      )}
      {form === 'physical' && (
        <>
          <Text style={styles.formHeading}>Add Offline Meeting Info</Text>
          {input('discussionTopic', 'Discussion Topic', true)}
          <HostButton
            label="Send"
            disabled={event.btnDisabled}
            busy={busy}
            onPress={() => onSendTopic(event.pk)}
          />
        </>
      )}
      {event.attendentInfo ? (
        <Text style={styles.centred}>{event.attendentInfo}</Text>
      ) : (
        <HostButton label="See Attendent Info" onPress={() => onAttendentInfo(event.pk)} />
      )}
    </View>
  );
}

/**
 * Takes values of unknown type straight from the record; a missing one leaves the label with
 * nothing after it.
 */
function CardLine(props: { label: string; value: unknown; large?: boolean; selectable?: boolean }) {
  return (
    <Text style={[styles.line, props.large && styles.large]}>
      {props.label}{' '}
      <Text style={styles.value} selectable={props.selectable}>
        {text(props.value)}
      </Text>
    </Text>
  );
}

interface HostButtonProps {
  label: string;
  onPress: () => void;
  /** waiting for valid input: half opacity, presses ignored */
  disabled?: boolean;
  /** a request of the screen is running: a spinner in place of the label; presses still count */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Only `disabled` blocks presses; `busy` just swaps the label for a spinner. The accessibility
 * label is set separately, so the button keeps its name for screen readers while the spinner
 * shows.
 */
function HostButton({ label, onPress, disabled, busy, style }: HostButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={!!disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.waiting, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.primary} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Built once when the module loads, so widths taken from the screen size do not follow a later
 * change of that size.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { alignItems: 'center', paddingTop: 12, paddingBottom: 32 },
  card: {
    width: Helper.screenWidthOf(0.9),
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 12,
    marginVertical: 8,
  },
  line: { color: palette.antiPrimary, fontSize: 15, marginVertical: 2 },
  large: { fontSize: 19 },
  value: { fontWeight: 'bold' },
  formHeading: { color: palette.antiPrimary, fontWeight: 'bold', fontSize: 16, marginTop: 12 },
  input: {
    alignSelf: 'stretch',
    minHeight: 44,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    marginVertical: 5,
    fontSize: 15,
  },
  multiline: { minHeight: 100, textAlignVertical: 'top', paddingTop: 10 },
  button: {
    alignSelf: 'center',
    minWidth: Helper.screenWidthOf(0.5),
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: palette.accent3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 8,
  },
  waiting: { opacity: 0.5 },
  buttonText: { color: palette.primary, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  footer: { width: Helper.screenWidthOf(0.9), alignItems: 'center' },
  heading: {
    color: palette.antiPrimary,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    marginTop: 18,
  },
  centred: { color: palette.antiPrimary, fontSize: 15, textAlign: 'center', marginVertical: 6 },
  label: { alignSelf: 'stretch', color: palette.antiPrimary, fontSize: 15, marginTop: 10 },
  saved: { alignSelf: 'stretch', color: palette.red, fontSize: 15, marginTop: 4 },
  showUpRow: { alignSelf: 'stretch', marginVertical: 4 },
  question: { color: palette.antiPrimary, fontSize: 15, marginTop: 4 },
  yesNo: { flexDirection: 'row', justifyContent: 'flex-start', gap: 10 },
  yesNoButton: { width: Helper.screenWidthOf(0.25), minHeight: 40 },
});
