import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appAuth, maintenance as checkMaintenance } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, readJson, sameCode } from '../../api/read';
import { Helper } from '../../common/Helper';
import { LogoPage } from '../../common/LogoPage';
import { palette } from '../../common/palette';
import { ActionButton } from '../../common/ui';
import { showAlert } from '../../platform/alert';
import { DatabaseHelper } from '../../session/DatabaseHelper';
import { useUser } from '../../session/UserContext';
import { withChanges, type SessionUser } from '../../session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

const LANGUAGE_LABELS = ['English', 'Persian', 'Turkish', 'Arabic'] as const;
const ENGLISH = { lang: 'english' };

/** za2 and za260 fall back to english for a record without a language. */
const inLanguageOf = (n: 2 | 260, record: SessionUser | null) =>
  Helper.getTranslation(n, record) ?? Helper.getTranslation(n, ENGLISH) ?? '';

/** The first screen: maintenance check, a stored session resumed, or the language choice. */
export function Splash({ navigation }: Props) {
  const { updateUser, currentUser } = useUser();
  const [title, setTitle] = useState('Choose a language');
  const [maintenanceText, setMaintenanceText] = useState(inLanguageOf(260, null));
  const [loading, setLoading] = useState(true);
  const [maintenance, setMaintenance] = useState(false);
  // The check could not be completed (no answer, or not JSON): offer to run it again.
  const [unreachable, setUnreachable] = useState(false);
  const firstShow = useRef(true);

  const init = useCallback(async () => {
    setLoading(true);
    setUnreachable(false);
    StatusBar.setBarStyle('dark-content');

    const status = await readJson(await checkMaintenance());
    logLine('RESPONSE: ', status);
    if (status === undefined) {
      setUnreachable(true);
      setLoading(false);
      return;
    }
    const underMaintenance = !sameCode(isRecord(status) ? status.on : undefined, 1);
    setMaintenance(underMaintenance);

    const stored = await DatabaseHelper.getUser();
    setMaintenanceText(inLanguageOf(260, stored));
    if (underMaintenance || !stored?.accessToken) {
      setLoading(false);
      return;
    }

    updateUser(stored);
    // The service confirms a stored session only together with that session's own token.
    const answer = await readJson(
      await appAuth({ uid: stored.username, valid: 2, tokenz: stored.accessToken }),
    );
    if (answer === undefined) {
      setUnreachable(true);
      setLoading(false);
      return;
    }
    if (sameCode(isRecord(answer) ? answer.user : undefined, 1)) {
      setTitle(Helper.getTranslation(1, stored) ?? '');
      navigation.navigate('Home');
      setLoading(false);
      return;
    }
    // Suspended or blocked: the notice, and nothing else to do here.
    showAlert(inLanguageOf(2, stored), undefined);
  }, [navigation, updateUser]);

  useEffect(() => {
    if (!firstShow.current) return;
    firstShow.current = false;
    void init();
  }, [init]);

  async function onLangPressed(label: (typeof LANGUAGE_LABELS)[number]) {
    const record = withChanges(currentUser(), { lang: label.toLowerCase(), key: 'user' });
    await DatabaseHelper.saveObject(record);
    updateUser(record);
    setTitle(Helper.getTranslation(1, record) ?? '');
    navigation.navigate('WALogin');
  }

  let body;
  if (loading) body = <ActivityIndicator size="large" color={palette.antiPrimary} />;
  else if (maintenance) body = <Text style={styles.notice}>{maintenanceText}</Text>;
  else if (unreachable)
    body = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={() => void init()}
        style={styles.retry}
      >
        <Ionicons name="refresh" size={36} color={palette.antiPrimary} />
      </Pressable>
    );
  else
    body = (
      <>
        <Text style={styles.title}>{title}</Text>
        {LANGUAGE_LABELS.map((label) => (
          <LangView key={label} label={label} onPress={() => void onLangPressed(label)} />
        ))}
      </>
    );
  return <LogoPage testID="splash">{body}</LogoPage>;
}

function LangView({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ActionButton
      label={label}
      onPress={onPress}
      color={palette.antiPrimary}
      width={Helper.screenWidthOf(0.9)}
    />
  );
}

const styles = StyleSheet.create({
  notice: {
    fontSize: 22,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginHorizontal: Helper.screenWidthOf(0.05),
    marginTop: 16,
  },
  title: {
    fontSize: 33,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginVertical: 16,
    marginHorizontal: Helper.screenWidthOf(0.05),
  },
  retry: { padding: 12, marginTop: 16 },
});
