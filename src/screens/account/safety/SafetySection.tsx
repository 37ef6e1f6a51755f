/*
 * Draws a column of buttons and legal links, where two buttons only navigate and one does its work
 * in place. That one, the download, asks the service for the member's data, turns it into JSON
 * text and hands it to the platform as a named file. The downloading flag spans the whole path,
 * from the request to the handing over.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { showAlert } from '@/platform/alert';
import { dataFile } from '@/platform/dataFile';
import { useUser } from '@/session/UserContext';
import { LegalLinks } from './TermsLine';

/**
 * Settings' rows of the member's safety and rights: the blocked members, a copy of their data,
 * deleting the account, and the privacy policy and the terms.
 */
export function SafetySection() {
  // The type ties the route names below to the app's route list, so a misspelt one fails to
  // compile.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { user } = useUser();
  const say = useAppText();
  const [downloading, setDownloading] = useState(false);

  // Has two places to fail, the request and the handing over, and both end in the same alert.
  const download = async () => {
    // Keeps a second press from starting another request while one is running.
    if (downloading) return;
    setDownloading(true);
    const answer = await accountApi.myData(user);
    // An answer that is not JSON or not ok becomes undefined, so the single check below covers it
    // together with an unsuccessful outcome.
    const read = answer.kind === 'json' && answer.ok ? outcome(answer.body) : undefined;
    if (!read?.success) {
      setDownloading(false);
      showAlert(say('myDataFailed'));
      return;
    }
    // The first ten characters of the ISO form are year, month and day. They are in UTC, so near
    // midnight the name can carry a different day from the phone's.
    const day = new Date().toISOString().slice(0, 10);
    const handed = await dataFile.hand(
      `volaru-${user?.username ?? 'member'}-${day}.json`,
      JSON.stringify(read.first, null, 2),
      'application/json',
    );
    // Cleared only after the file is handed over, so the button stays busy through that step too,
    // and before any alert is shown.
    setDownloading(false);
    // the share sheet speaks for itself; a saved file and a failure are said here
    if (handed === 'saved') showAlert(say('myDataSaved'));
    else if (handed === 'failed') showAlert(say('myDataFailed'));
  };

  return (
    <View style={styles.section} testID="safety-section">
      <ActionButton
        label={say('blockedMembers')}
        color={palette.antiPrimary}
        onPress={() => navigation.navigate('BlockedMembers')}
        style={styles.button}
      />
      <ActionButton
        label={say('myData')}
        color={palette.antiPrimary}
        busy={downloading}
        onPress={() => void download()}
        style={styles.button}
      />
      <ActionButton
        label={say('deleteAccount')}
        color={palette.red}
        onPress={() => navigation.navigate('DeleteAccount')}
        style={styles.button}
      />
      <View style={styles.links}>
        <LegalLinks />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignItems: 'center', marginTop: 24, alignSelf: 'stretch' },
  button: { marginVertical: 6 },
  links: { marginTop: 12 },
});
