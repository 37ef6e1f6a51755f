import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appAuth } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, readJson, sameCode } from '../../api/read';
import { Helper } from '../../common/Helper';
import { LogoPage } from '../../common/LogoPage';
import { palette } from '../../common/palette';
import { ActionButton } from '../../common/ui';
import { showAlert } from '../../platform/alert';
import { DatabaseHelper } from '../../session/DatabaseHelper';
import { useUser } from '../../session/UserContext';
import { splitSignInAnswer, withChanges } from '../../session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'EmailLogin'>;

/** Send waits for an address of 5 characters, then for a code of exactly 6, both as typed. */
export function isSendDisabled(codeSent: boolean, email: string, code: string, busy: boolean) {
  return busy || (codeSent ? code.length !== 6 : email.length < 5);
}

/** Sign-in confirmed by e-mail: the account's address, then the code e-mailed to it. */
export function EmailLogin({ navigation, route }: Props) {
  const { token, tval } = route.params;
  const { user, updateUser, currentUser } = useUser();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [disabled, setDisabled] = useState(true);

  useEffect(
    () => setDisabled(isSendDisabled(codeSent, email, code, busy)),
    [codeSent, email, code, busy],
  );

  const say = (n: 2 | 22 | 23 | 25) =>
    showAlert(Helper.getTranslation(n, currentUser()) ?? '', undefined);

  async function sendEmail() {
    setBusy(true);
    const answer = await readJson(
      await appAuth({
        email,
        for: 2,
        pass: token,
        tval,
        lang: Helper.getLangForRequest(currentUser()),
      }),
    );
    logLine('RESPONSE 1: ', answer);
    if (answer !== undefined) {
      const ok = isRecord(answer) ? answer.ok : undefined;
      if (sameCode(ok, 1)) {
        setCodeSent(true);
        say(23);
      } else if (sameCode(ok, 2)) say(2);
      else say(22);
    }
    setBusy(false);
  }

  async function verify() {
    setBusy(true);
    const held = currentUser();
    const answer = await readJson(
      await appAuth({ uid: email, for: 3, hardware: token, uno: held?.phoneNumber, tval, code }),
    );
    logLine('VERIFICATION RESPONSE ', answer);
    if (answer !== undefined) {
      const signIn = splitSignInAnswer(isRecord(answer) ? answer.ok : undefined);
      if (signIn) {
        const stored = await DatabaseHelper.getUser();
        const record = withChanges({ ...held, ...stored }, signIn);
        updateUser(record);
        await DatabaseHelper.saveObject(record);
        navigation.navigate('Home');
      } else say(25);
    }
    setBusy(false);
  }

  return (
    <LogoPage testID="email-login">
      <Text style={styles.title}>Email Login</Text>
      <View style={styles.block}>
        <Text style={styles.prompt}>{Helper.getTranslation(codeSent ? 23 : 21, user)}</Text>
        {codeSent ? (
          <TextInput
            key="code"
            accessibilityLabel="Code"
            value={code}
            onChangeText={setCode}
            keyboardType="numeric"
            style={styles.input}
          />
        ) : (
          <TextInput
            key="email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        )}
      </View>
      <ActionButton
        label={Helper.getTranslation(27, user) ?? ''}
        onPress={() => void (codeSent ? verify() : sendEmail())}
        disabled={disabled}
        busy={busy}
        width={200}
        style={styles.send}
      />
    </LogoPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 33, textAlign: 'center', color: palette.antiPrimary, marginVertical: 12 },
  block: { width: Helper.screenWidthOf(0.8), alignItems: 'stretch', marginBottom: 16 },
  prompt: { fontSize: 18, textAlign: 'center', color: palette.antiPrimary, marginBottom: 12 },
  input: {
    height: 48,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 18,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
  },
  send: { height: 60 },
});
