/*
 * Lets a host look up the attendants of an event code and report who came. Leaving the code field
 * fetches the attendants, and the button sends the same code with every row; the two requests are
 * independent, so a report can go out without a lookup. Both run through the `run` passed in by
 * the screen, so they share its busy state, while the code, the rows and the results are held
 * here.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { outcome } from '@/api/ask';
import { eventsApi } from '@/api/events';
import { isRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import type { Option } from '@/common/OptionGroup';
import { OptionGroup } from '@/common/OptionGroup';
import { palette } from '@/common/palette';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import type { AlertPort } from '@/platform/alert.types';
import { useUser } from '@/session/UserContext';
import { cardStyles, HostButton } from './EventCard';
import { freshRows, type ShowUpRow } from './rules';

// the port's twins type their `onOk` as required; the port itself leaves it optional
const tell: AlertPort['showAlert'] = showAlert;

/**
 * Used both as the visible label and as the field's accessibility label, so the two cannot drift
 * apart.
 */
const CODE_LABEL = 'Event code to fetch event attendants';

/**
 * After an event the host reports who came: the event code (which lists its attendants) and
 * eight username rows with a yes/no each. The screen's busy flag is shared with the event list.
 */
export function ShowUpReport({
  busy,
  run,
}: {
  busy: boolean;
  /**
   * Requests have to go through this function for `busy` to cover them.
   */
  run: (fn: () => Promise<void>) => Promise<unknown>;
}) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  const [showUpCode, setShowUpCode] = useState('');
  const [showUpAttendants, setShowUpAttendants] = useState('');
  // Set only by a success answer; the red line above the code field depends on it.
  const [showUpSaved, setShowUpSaved] = useState(false);
  // `freshRows` is passed uncalled, so React builds the eight rows on the first render only.
  const [rows, setRows] = useState<ShowUpRow[]>(freshRows);

  const getShowUpList = () =>
    run(async () => {
      const answer = await eventsApi.attendantList(user, showUpCode);
      const body = answer.kind === 'json' ? answer.body : undefined;
      // Anything but a non-empty string under `ok` leaves the shown attendants as they were.
      if (isRecord(body) && typeof body.ok === 'string' && body.ok !== '') {
        setShowUpAttendants(body.ok);
      }
    });

  // `index` counts from 0, so the row labelled 2 is index 1. Working from the latest list keeps an
  // earlier change that has not been rendered yet.
  const changeRow = (index: number, change: Partial<ShowUpRow>) =>
    setRows((list) => list.map((row, i) => (i === index ? { ...row, ...change } : row)));

  const updateAttendenceShowUps = () =>
    run(async () => {
      // All the rows are sent in order, untouched ones included, as an empty username with `came`
      // true.
      const answer = await eventsApi.showUps(
        user,
        showUpCode,
        rows.map((row) => ({ username: row.username, came: row.showUp === 'yes' })),
      );
      // Without an answer it is unknown whether the report was stored, so neither message is
      // shown.
      if (answer.kind === 'none') return;
      if (outcome(answer.body).success) {
        setShowUpSaved(true);
        tell(t(233));
      } else {
        tell(t(234));
      }
    });

  // Built on each render because the labels come from `t`; the keys, not the labels, are what a
  // row stores.
  const yesNo: readonly Option<ShowUpRow['showUp']>[] = [
    { key: 'yes', label: t(299) },
    { key: 'no', label: t(300) },
  ];

  return (
    <>
      <Text style={styles.heading}>Post-Event Show-up Management</Text>
      <Text style={cardStyles.centred}>{t(230)}</Text>
      <Text style={styles.label}>{CODE_LABEL}</Text>
      {showUpSaved && <Text style={styles.saved}>{t(233)}</Text>}
      <TextInput
        accessibilityLabel={CODE_LABEL}
        style={cardStyles.input}
        placeholderTextColor={palette.mediumGray}
        value={showUpCode}
        onChangeText={setShowUpCode}
        onBlur={() => void getShowUpList()}
        autoCapitalize="characters"
      />
      {showUpAttendants !== '' && <Text style={cardStyles.centred}>{showUpAttendants}</Text>}
      {rows.map((row, index) => (
        <View key={index} style={styles.row} testID={`show-up-row-${index + 1}`}>
          <Text style={styles.label}>
            {say('usernameNumbered').replace('{n}', String(index + 1))}
          </Text>
          <TextInput
            accessibilityLabel={say('usernameNumbered').replace('{n}', String(index + 1))}
            style={cardStyles.input}
            value={row.username}
            onChangeText={(username) => changeRow(index, { username })}
            autoCapitalize="none"
          />
          <Text style={styles.question}>Did user show up?</Text>
          <OptionGroup
            label="Did user show up?"
            options={yesNo}
            selected={row.showUp}
            onSelect={(showUp) => changeRow(index, { showUp })}
            style={styles.yesNo}
            buttonStyle={styles.yesNoButton}
          />
        </View>
      ))}
      <HostButton
        label="Update Attendence"
        busy={busy}
        onPress={() => void updateAttendenceShowUps()}
      />
    </>
  );
}

/**
 * Exported so that the tips heading in Host matches this one. `as const` keeps `bold` and `center`
 * as literal types; widened to string they would not fit React Native's text style types.
 */
export const headingStyle = {
  color: palette.antiPrimary,
  fontWeight: 'bold',
  fontSize: 18,
  textAlign: 'center',
  marginTop: 18,
} as const;

const styles = StyleSheet.create({
  heading: headingStyle,
  label: { alignSelf: 'stretch', color: palette.antiPrimary, fontSize: 15, marginTop: 10 },
  saved: { alignSelf: 'stretch', color: palette.red, fontSize: 15, marginTop: 4 },
  row: { alignSelf: 'stretch', marginVertical: 4 },
  question: { color: palette.antiPrimary, fontSize: 15, marginTop: 4 },
  yesNo: { flexDirection: 'row', justifyContent: 'flex-start', gap: 10 },
  yesNoButton: { width: Helper.screenWidthOf(0.25), minHeight: 40 },
});
