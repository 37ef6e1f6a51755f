/*
 * Sends the typed code together with the `hardware` and `tval` values from the route, and lets the
 * `user` field of the answer choose what follows: Home, the email step, the sign-up or a notice on
 * this screen. `run` wraps the request and supplies the busy state that disables the send button.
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
import { useUser } from '@/session/UserContext';

type Props = NativeStackScreenProps<RootStackParamList, 'Verify'>;

/** Sign-in, second step: the WhatsApp code, after which the service says who the number is. */
export function Verify({ navigation, route }: Props) {
  const { hardware, tval } = route.params;
  const t = useT();
  const say = useAppText();
  const { currentUser, signedIn } = useUser();
  const { busy, run } = useBusy();
  // Kept as text, so a leading zero survives: `0123` is passed on as typed.
  const [code, setCode] = useState('');
  // Answer 2 sets this and nothing here sets it back, so the notice stays while the screen is
  // mounted.
  const [suspended, setSuspended] = useState(false);

  const verify = () =>
    run(async () => {
      const answer = await signInApi.code(currentUser(), { hardware, tval }, code);
      // Without a JSON record `who` stays undefined and matches none of the codes below.
      const who = answer.kind === 'json' && isRecord(answer.body) ? answer.body.user : undefined;
      // Signing in is tried first; the codes 1, 2 and 3 are compared only when it declines `who`.
      if (await signedIn(who)) navigation.navigate('Home');
      else if (sameCode(who, 1)) navigation.navigate('EmailLogin', { token: hardware, tval });
      else if (sameCode(who, 2)) setSuspended(true);
      else if (sameCode(who, 3)) navigation.navigate('SignUp');
    });

  return (
    <SignInStep
      testID="verify"
      prompt={t(18)}
      notice={suspended && t(2)}
      send={{ label: t(27), onPress: () => void verify(), disabled: busy, busy }}
    >
      <TextInput
        accessibilityLabel={say('code')}
        value={code}
        onChangeText={setCode}
        keyboardType="numeric"
        style={[signInField.input, styles.input]}
      />
    </SignInStep>
  );
}

const styles = StyleSheet.create({
  input: {
    width: Helper.screenWidthOf(0.8),
    fontSize: 20,
    letterSpacing: 4,
    marginBottom: 16,
  },
});
