import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { outcome } from '@/api/ask';
import { isSet } from '@/api/read';
import { signInApi, type SignInPair } from '@/api/signIn';
import { Helper } from '@/common/Helper';
import { SignInStep, signInField } from '@/common/SignInStep';
import { PhoneFields } from '@/common/PhoneFields';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { combinePhone, withChanges } from '@/session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'WALogin'>;

/**
 * Complete: a country code of 1 to 3 digits (+1, +44, +966 all exist) and a national number of
 * at least 7 characters, both trimmed.
 */
export function isCompleteNumber(countryCode: string, number: string): boolean {
  return /^\d{1,3}$/.test(countryCode.trim()) && number.trim().length >= 7;
}

/** Sign-in, first step: the WhatsApp number, to which the service sends a code. */
export function WALogin({ navigation }: Props) {
  const t = useT();
  const { currentUser, updateUser } = useUser();
  const { busy, run } = useBusy(true);
  const [pair, setPair] = useState<SignInPair | null>(null);
  const [countryCode, setCountryCode] = useState('');
  const [number, setNumber] = useState('');
  const incomplete = !isCompleteNumber(countryCode, number);

  /** Fetches a sign-in pair; on failure the pair stays empty and the next Send asks again. */
  const init = () =>
    run(async (): Promise<SignInPair | null> => {
      const fetched = await signInApi.signInPair();
      if (!fetched) return null;
      setPair(fetched);
      // held only: the store gets the record at the end of the sign-in path
      updateUser(withChanges(currentUser(), fetched));
      return fetched;
    });

  useOnce(init);

  const login = () =>
    run(async () => {
      const held = pair ?? (await init());
      if (!held) return;
      const uno = combinePhone(countryCode, number);
      // The number is kept on any HTTP success, readable answer or not.
      const { httpOk, answer } = await signInApi.number(currentUser(), uno, held);
      if (!httpOk) return;
      updateUser(withChanges(currentUser(), { phoneNumber: uno }));
      if (answer.kind === 'none') return;
      if (isSet(outcome(answer.body).second)) {
        showAlert(t(2), undefined);
        return;
      }
      navigation.navigate('Verify', { hardware: held.code, tval: held.token });
    });

  return (
    <SignInStep
      testID="wa-login"
      prompt={t(16)}
      send={{ label: t(27), onPress: () => void login(), disabled: incomplete, busy }}
    >
      <PhoneFields
        country={countryCode}
        national={number}
        onCountry={setCountryCode}
        onNational={setNumber}
        maxLength={{ country: 3, national: 10 }}
        look={{
          row: styles.row,
          plus: styles.plus,
          input: signInField.input,
          country: styles.countryCode,
          national: styles.number,
        }}
      />
    </SignInStep>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  plus: { fontSize: 22, color: palette.antiPrimary, marginRight: 6 },
  countryCode: { width: Helper.screenWidthOf(0.25), marginHorizontal: 4 },
  number: { width: Helper.screenWidthOf(0.5), marginHorizontal: 4 },
});
