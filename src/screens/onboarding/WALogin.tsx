import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appAuth, getToken } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, isSuccess, readJson, sameCode } from '../../api/read';
import { Helper } from '../../common/Helper';
import { LogoPage } from '../../common/LogoPage';
import { palette } from '../../common/palette';
import { ActionButton } from '../../common/ui';
import { showAlert } from '../../platform/alert';
import { useUser } from '../../session/UserContext';
import { combinePhone, withChanges } from '../../session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'WALogin'>;

interface Pair {
  code: string;
  token: string;
}

/** Complete: a 2-character country code and a national number of at least 7, both trimmed. */
export function isCompleteNumber(countryCode: string, number: string): boolean {
  return countryCode.trim().length === 2 && number.trim().length >= 7;
}

/** Entry "2" of the send answer is set: anything but nothing, zero, false or the empty text. */
function isSet(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== false && value !== '' && !sameCode(value, 0)
  );
}

/** Sign-in, first step: the WhatsApp number, to which the service sends a code. */
export function WALogin({ navigation }: Props) {
  const { user, updateUser, currentUser } = useUser();
  const [busy, setBusy] = useState(true);
  const [pass, setPass] = useState('');
  const [tval, setTval] = useState('');
  const [countryCode, setCountryCode] = useState('');
  const [number, setNumber] = useState('');
  const [incomplete, setIncomplete] = useState(true);
  const firstShow = useRef(true);

  useEffect(() => setIncomplete(!isCompleteNumber(countryCode, number)), [countryCode, number]);

  /** Fetches a sign-in pair; on failure the pair stays empty and the next Send asks again. */
  const init = useCallback(async (): Promise<Pair | null> => {
    setBusy(true);
    const answer = await readJson(await getToken());
    const first = isRecord(answer) ? Object.entries(answer)[0] : undefined;
    if (!first) {
      setBusy(false);
      return null;
    }
    const pair = { code: first[0], token: String(first[1]) };
    setPass(pair.code);
    setTval(pair.token);
    updateUser(withChanges(currentUser(), pair));
    setBusy(false);
    return pair;
  }, [currentUser, updateUser]);

  useEffect(() => {
    if (!firstShow.current) return;
    firstShow.current = false;
    void init();
  }, [init]);

  async function login() {
    let pair: Pair | null = pass ? { code: pass, token: tval } : null;
    if (!pair) {
      pair = await init();
      if (!pair) return;
    }
    setBusy(true);
    const uno = combinePhone(countryCode, number);
    const result = await appAuth({
      uno,
      pass: pair.code,
      tval: pair.token,
      for: 1,
      lang: Helper.getLangForRequest(currentUser()),
    });
    if (!isSuccess(result)) {
      setBusy(false);
      return;
    }
    updateUser(withChanges(currentUser(), { phoneNumber: uno }));
    const answer = await readJson(result);
    if (answer === undefined) {
      setBusy(false);
      return;
    }
    if (isRecord(answer) && isSet(answer['2'])) {
      showAlert(Helper.getTranslation(2, currentUser()) ?? '', undefined);
      setBusy(false);
      return;
    }
    logLine('BODY: ', answer);
    navigation.navigate('Verify', { hardware: pair.code, tval: pair.token });
    setBusy(false);
  }

  return (
    <LogoPage testID="wa-login">
      <Text style={styles.prompt}>{Helper.getTranslation(16, user)}</Text>
      <View style={styles.row}>
        <Text style={styles.plus}>+</Text>
        <TextInput
          accessibilityLabel="Country code"
          value={countryCode}
          onChangeText={setCountryCode}
          maxLength={2}
          keyboardType="phone-pad"
          style={[styles.input, styles.countryCode]}
        />
        <TextInput
          accessibilityLabel="WhatsApp number"
          value={number}
          onChangeText={setNumber}
          maxLength={10}
          keyboardType="phone-pad"
          style={[styles.input, styles.number]}
        />
      </View>
      <ActionButton
        label={Helper.getTranslation(27, user) ?? ''}
        onPress={() => void login()}
        disabled={incomplete}
        busy={busy}
        width={200}
        style={styles.send}
      />
    </LogoPage>
  );
}

const styles = StyleSheet.create({
  prompt: {
    fontSize: 20,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginHorizontal: Helper.screenWidthOf(0.05),
    marginVertical: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  plus: { fontSize: 22, color: palette.antiPrimary, marginRight: 6 },
  input: {
    height: 48,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 18,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    marginHorizontal: 4,
  },
  countryCode: { width: Helper.screenWidthOf(0.25) },
  number: { width: Helper.screenWidthOf(0.5) },
  send: { height: 60 },
});
