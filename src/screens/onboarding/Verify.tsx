import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appAuth } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, readJson, sameCode } from '../../api/read';
import { Helper } from '../../common/Helper';
import { LogoPage } from '../../common/LogoPage';
import { palette } from '../../common/palette';
import { ActionButton } from '../../common/ui';
import { DatabaseHelper } from '../../session/DatabaseHelper';
import { useUser } from '../../session/UserContext';
import { splitSignInAnswer, withChanges } from '../../session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'Verify'>;

/** Sign-in, second step: the WhatsApp code, after which the service says who the number is. */
export function Verify({ navigation, route }: Props) {
  const { hardware, tval } = route.params;
  const { user, updateUser, currentUser } = useUser();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [suspended, setSuspended] = useState(false);

  async function verify() {
    setBusy(true);
    const held = currentUser();
    const answer = await readJson(
      await appAuth({ uno: held?.phoneNumber, for: 2, hardware, tval, code }),
    );
    logLine('USER EXISTS RESPONSE: ', answer);
    const who = isRecord(answer) ? answer.user : undefined;
    const signIn = splitSignInAnswer(who);
    if (signIn) {
      const record = withChanges(held, { ...signIn, key: 'user' });
      updateUser(record);
      await DatabaseHelper.saveObject(record);
      navigation.navigate('Home');
    } else if (sameCode(who, 1)) {
      navigation.navigate('EmailLogin', { token: hardware, tval });
    } else if (sameCode(who, 2)) {
      setSuspended(true);
    } else if (sameCode(who, 3)) {
      navigation.navigate('SignUp');
    }
    setBusy(false);
  }

  return (
    <LogoPage testID="verify">
      <Text style={styles.prompt}>{Helper.getTranslation(18, user)}</Text>
      <TextInput
        accessibilityLabel="Code"
        value={code}
        onChangeText={setCode}
        keyboardType="numeric"
        style={styles.input}
      />
      {suspended && <Text style={styles.prompt}>{Helper.getTranslation(2, user)}</Text>}
      <ActionButton
        label={Helper.getTranslation(27, user) ?? ''}
        onPress={() => void verify()}
        disabled={busy}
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
  input: {
    width: Helper.screenWidthOf(0.8),
    height: 48,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 20,
    letterSpacing: 4,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    marginBottom: 16,
  },
  send: { height: 60 },
});
