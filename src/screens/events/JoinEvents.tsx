import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { eventsApi } from '@/api/events';
import { isRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import { OptionGroup, type Option } from '@/common/OptionGroup';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton, FirstLoad } from '@/common/ui';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';

/**
 * Keys are passed back as they came and may be numbers or strings, so nothing here relies on their
 * type.
 */
type Key = unknown;

/** The label is the number of attendants; the key is what the service expects. */
const SIZE_OPTIONS: readonly Option<Key>[] = [
  { key: 2, label: '4' },
  { key: 3, label: '6' },
];

/** An event takes 4 credits; a balance is read from its leading digits ("12" counts, "x" not). */
export function canAffordEvent(balance: unknown): boolean {
  // null and undefined become '' and match nothing. The pattern is tied to the start, so ' 5' and
  // '-4' fail too, while '4.9' gives 4.
  const digits = /^\d+/.exec(String(balance ?? ''));
  return !!digits && parseInt(digits[0], 10) >= 4;
}

/** The `ok` lists of a date or place answer: one option per key, labels as received. */
function optionsOf(body: unknown): Option<Key>[] {
  const ok = isRecord(body) ? body.ok : undefined;
  // An unusable answer becomes an empty list, so callers need no error path.
  if (!isRecord(ok) || !Array.isArray(ok.keys)) return [];
  // Missing values cost the labels, not the options.
  const values = Array.isArray(ok.values) ? ok.values : [];
  // Keys and values are paired by index: keys [1, 2] with values ['A'] give 'A' and ''. Values
  // beyond the last key are dropped, and a value of 0 stays as '0'.
  return ok.keys.map((key, i) => ({
    key,
    label: values[i] === undefined || values[i] === null ? '' : String(values[i]),
  }));
}

/** Ask for a place in a group event: date and time, place, group size; it costs 4 credits. */
export function JoinEvents({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'JoinEvents'>) {
  const { user } = useUser();
  const t = useT();

  // undefined until the balance is read: no balance line is drawn before
  const [balance, setBalance] = useState<unknown>(undefined);
  const [dateOptions, setDateOptions] = useState<Option<Key>[]>([]);
  const [placeOptions, setPlaceOptions] = useState<Option<Key>[]>([]);
  const [chosen, setChosen] = useState<{ date?: Key; place?: Key; size?: Key }>({});
  const { busy, run } = useBusy();
  // the lists and the balance are asked for once; until they are in (or if the service could not
  // be reached) a spinner or the offline sign stands where the form goes
  const { busy: loading, run: load } = useBusy(true);
  const [unanswered, setUnanswered] = useState(false);
  const balanceRead = balance !== undefined;
  const showForm = balanceRead && canAffordEvent(balance);
  const disabled =
    chosen.date === undefined || chosen.place === undefined || chosen.size === undefined;

  const init = () =>
    load(async () => {
      setUnanswered(false);
      const answer = await eventsApi.balance(user);
      const body = answer.kind === 'json' ? answer.body : undefined;
      if (isRecord(body) && body.balance !== undefined && body.balance !== null) {
        setBalance(body.balance);
      }
      const dates = await eventsApi.dates(user);
      setDateOptions(optionsOf(dates.kind === 'json' ? dates.body : undefined));
      const places = await eventsApi.places(user);
      setPlaceOptions(optionsOf(places.kind === 'json' ? places.body : undefined));
      // a request that got no answer at all leaves the form without its balance or its choices
      setUnanswered([answer, dates, places].some((a) => a.kind === 'none'));
    });

  useOnce(init);

  const choose = (field: keyof typeof chosen) => (key: Key) =>
    setChosen((held) => ({ ...held, [field]: key }));

  const submitEvent = () =>
    run(async () => {
      const result = await eventsApi.join(user, {
        date: chosen.date,
        place: chosen.place,
        size: chosen.size,
        balance,
      });
      if (result === 'none') return;
      if (result === 'joined') {
        showAlert(t(68));
        navigation.navigate('EventMatch');
      } else if (result === 'refused') {
        showAlert(t(69));
      } else {
        showAlert(t(62));
      }
    });

  return (
    <PageTemplate title={t(5)}>
      <View style={styles.content}>
        {balanceRead && (
          <Text style={[styles.text, styles.bold]}>
            {t(63).replace('...', () => String(balance))}
          </Text>
        )}
        <Text style={styles.text}>{t(62)}</Text>
        {balanceRead && !showForm && (
          <ActionButton
            label={t(4)}
            onPress={() => navigation.navigate('BuyCredits')}
            style={styles.buy}
          />
        )}
        {loading || unanswered ? (
          <FirstLoad failed={!loading} onRetry={() => void init()} />
        ) : (
          <>
            <Text style={styles.text}>{t(60)}</Text>
            <Text style={styles.text}>{t(61)}</Text>
          </>
        )}
        {showForm && !loading && !unanswered && (
          <>
            <Text style={[styles.heading, styles.bold]}>{t(64)}</Text>
            <OptionGroup
              label={t(64)}
              options={dateOptions}
              selected={chosen.date}
              onSelect={choose('date')}
              buttonStyle={styles.dateOption}
            />
            <Text style={[styles.heading, styles.bold]}>{t(65)}</Text>
            <OptionGroup
              label={t(65)}
              options={placeOptions}
              selected={chosen.place}
              onSelect={choose('place')}
            />
            <Text style={[styles.heading, styles.bold]}>{t(66)}</Text>
            <OptionGroup
              label={t(66)}
              options={SIZE_OPTIONS}
              selected={chosen.size}
              onSelect={choose('size')}
            />
            <ActionButton
              label={t(67)}
              disabled={disabled}
              busy={busy}
              onPress={() => void submitEvent()}
              style={styles.confirm}
            />
          </>
        )}
      </View>
    </PageTemplate>
  );
}

/**
 * Built once when the module loads, so the side padding keeps the screen width of that moment.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: Helper.screenWidthOf(0.05), paddingTop: 16 },
  text: { color: palette.antiPrimary, fontSize: 16, textAlign: 'center', marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  heading: { color: palette.antiPrimary, fontSize: 16, textAlign: 'center', marginTop: 18 },
  dateOption: { height: 60 },
  confirm: { marginTop: 20 },
  buy: { marginTop: 8 },
});
