/*
 * Signs a member in by e-mail in two steps on one screen. A single flag picks the step: until it
 * is set Send posts the address, afterwards it posts the code together with that address, and the
 * prompt, the field and the Send rule follow the same flag. Both requests share one busy state and
 * end without a message when there is no readable answer. An accepted code opens Home, while a
 * refused one shows an alert and leaves the code in place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { signInApi } from '@/api/signIn';
import { isRecord, sameCode } from '@/api/read';
import { Helper } from '@/common/Helper';
import { SignInStep, signInField } from '@/common/SignInStep';
import { useBusy } from '@/common/useBusy';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { sessionStore } from '@/session/store';
import { useUser } from '@/session/UserContext';

type Props = NativeStackScreenProps<RootStackParamList, 'EmailLogin'>;

/** Send waits for an address of 5 characters, then for a code of exactly 6, both as typed. */
export function isSendDisabled(codeSent: boolean, email: string, code: string, busy: boolean) {
  return busy || (codeSent ? code.length !== 6 : email.length < 5);
}

/** The `ok` field of an answer, if it came as a record. */
const okOf = (body: unknown) => (isRecord(body) ? body.ok : undefined);

/** Sign-in confirmed by e-mail: the account's address, then the code e-mailed to it. */
export function EmailLogin({ navigation, route }: Props) {
  const { token, tval } = route.params;
  const t = useT();
  const label = useAppText();
  const { currentUser, signedIn } = useUser();
  const { busy, run } = useBusy();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Only a success answer to the address sets this and nothing clears it, so the address field
  // does not return until the screen is mounted anew.
  const [codeSent, setCodeSent] = useState(false);
  const disabled = isSendDisabled(codeSent, email, code, busy);

  const say = (n: 2 | 22 | 23 | 25) => showAlert(t(n), undefined);

  const sendEmail = () =>
    run(async () => {
      const answer = await signInApi.email(currentUser(), email, { token, tval });
      if (answer.kind === 'none') return;
      const ok = okOf(answer.body);
      // The service may send the value as a number or as text, and 1 and "1" must both count. A
      // missing or unknown value falls through to message 22.
      if (sameCode(ok, 1)) {
        setCodeSent(true);
        say(23);
      } else if (sameCode(ok, 2)) say(2);
      else say(22);
    });

  const verify = () =>
    run(async () => {
      const answer = await signInApi.emailCode(currentUser(), email, { token, tval }, code);
      if (answer.kind === 'none') return;
      // what the store holds is laid over the held record before the identity is added
      const stored = await sessionStore.stored();
      // A body that is no record gives undefined here, which signs nobody in and ends at message
      // 25.
      if (await signedIn(okOf(answer.body), stored)) navigation.navigate('Home');
      else say(25);
    });

  return (
    <SignInStep
      testID="email-login"
      title="Email Login"
      prompt={t(codeSent ? 23 : 21)}
      send={{
        label: t(27),
        onPress: () => void (codeSent ? verify() : sendEmail()),
        disabled,
        busy,
      }}
    >
      {codeSent ? (
        <TextInput
          key="code"
          accessibilityLabel={label('code')}
          value={code}
          onChangeText={setCode}
          keyboardType="numeric"
          style={[signInField.input, styles.input]}
        />
      ) : (
        <TextInput
          key="email"
          accessibilityLabel={label('email')}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          style={[signInField.input, styles.input]}
        />
      )}
    </SignInStep>
  );
}

const styles = StyleSheet.create({
  input: { width: Helper.screenWidthOf(0.8), marginBottom: 16 },
});
