/*
 * Collects names, gender, age and an optional referral code, and signs up a new member with them.
 * The button opens once the required fields are complete. A press stores the held record with the
 * form added, posts the form, and then lets the session decide from the answer whether the member
 * is signed in. Only an accepted answer leads to Home; otherwise the screen stays as filled in and
 * says nothing. Because storing comes first, the form is kept whatever the service answers.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody } from '@/api/ask';
import { signInApi } from '@/api/signIn';
import { isRecord, sameCode } from '@/api/read';
import { SliderRow } from '@/common/SliderRow';
import { Helper } from '@/common/Helper';
import { LogoPage } from '@/common/LogoPage';
import { OptionGroup } from '@/common/OptionGroup';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { sessionStore } from '@/session/store';
import { useUser } from '@/session/UserContext';
import { TermsLine } from '@/screens/account/safety/TermsLine';
import { withChanges } from '@/session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUp'>;
/**
 * The same two strings are the option keys, the stored value and the value sent.
 */
type Gender = 'male' | 'female';

/**
 * These are the ends of the slider. The completeness check does not compare the age with them, so
 * the slider alone keeps the range.
 */
export const MIN_AGE = 12;
export const MAX_AGE = 65;

/** A name is not blank and 3 to 20 characters as typed. */
const isName = (name: string) => name.trim() !== '' && name.length >= 3 && name.length <= 20;

/** The form is complete with both names, a gender and an age picked on the slider. */
export function isCompleteForm(form: {
  firstName: string;
  lastName: string;
  /**
   * Gender and age have no default, so both are undefined until the member chooses.
   */
  gender?: Gender;
  age?: number;
}): boolean {
  // With the name rule, "Al" fails at 2 characters and "Ana" passes at 3. Age is compared with
  // undefined, so any number counts as picked; for gender a plain truth test is enough, since both
  // values are non-empty strings.
  return isName(form.firstName) && isName(form.lastName) && !!form.gender && form.age !== undefined;
}

/** Sign-up for a number the service does not know: names, gender, age and a referral code. */
export function SignUp({ navigation }: Props) {
  const t = useT();
  const say = useAppText();
  const { currentUser, signedIn } = useUser();
  // A running sign-up does not hold the button: busy only swaps its label for a spinner.
  const { busy, run } = useBusy();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [gender, setGender] = useState<Gender>();
  // The slider rests at MIN_AGE from the start, but that is not yet a choice: the form stays
  // incomplete until the slider reports a value.
  const [age, setAge] = useState<number>();
  // Left out of the completeness check, so it may stay empty. It is sent as typed.
  const [referral, setReferral] = useState('');
  const disabled = !isCompleteForm({ firstName, lastName, gender, age });

  const signUp = () =>
    run(async () => {
      // Read once, before the first wait, so that the stored record and the request build on the
      // same session even if it changes in between.
      const held = currentUser();
      // The form is stored before the request; the held record stays without it.
      await sessionStore.store(
        withChanges(held, { firstName, lastName, gender, age, key: 'user' }),
      );
      // The form travels beside the held record, not inside it. The referral code goes only into
      // this request; the record stored above does not contain it.
      const answer = await signInApi.signUp(held, {
        firstName,
        lastName,
        gender,
        age,
        referral,
      });
      // an HTTP error status, like no answer at all, ends the sign-up quietly
      const body = okBody(answer);
      // The body may be missing or something other than a record, so its type is checked before
      // the field is read. Undefined is not a refusal and goes on to the sign-in check below,
      // which turns it down.
      const ok = isRecord(body) ? body.ok : undefined;
      // 2 is a refusal; anything but a sign-in answer signs nobody in
      if (sameCode(ok, 2)) return;
      if (await signedIn(ok)) navigation.navigate('Home');
    });

  // Rounding gives whole years: 17.4 becomes 17 and 17.6 becomes 18. Both ends of the slider are
  // whole numbers, so rounding cannot leave the range of 12 to 65.
  const chooseAge = (value: number) => setAge(Math.round(value));
  // The English fallbacks give a field a name for screen readers when its translated label is
  // blank. The line under the slider stays empty until an age has been picked.
  return (
    <LogoPage testID="sign-up">
      <View style={styles.form}>
        <Text style={styles.heading}>{t(28)}</Text>
        <Text style={styles.label}>{t(29)}</Text>
        <TextInput
          accessibilityLabel={t(29).trim() || 'First name'}
          value={firstName}
          onChangeText={setFirstName}
          style={styles.input}
        />
        <Text style={styles.label}>{t(30)}</Text>
        <TextInput
          accessibilityLabel={t(30).trim() || 'Last name'}
          value={lastName}
          onChangeText={setLastName}
          style={styles.input}
        />
        <Text style={styles.label}>{t(32)}</Text>
        <OptionGroup
          label={t(32)}
          options={[
            { key: 'male' as const, label: t(301) },
            { key: 'female' as const, label: t(302) },
          ]}
          selected={gender}
          onSelect={setGender}
          style={styles.genders}
          buttonStyle={styles.gender}
        />
        <Text style={styles.label}>{t(31)}</Text>
        <SliderRow
          label={t(31).trim() || 'Age'}
          min={MIN_AGE}
          max={MAX_AGE}
          now={age ?? MIN_AGE}
          value={MIN_AGE}
          onValueChange={chooseAge}
          style={styles.ageRow}
        />
        <Text style={styles.age} testID="chosen-age">
          {age ?? ''}
        </Text>
        <Text style={styles.label}>{t(33)}</Text>
        <TextInput
          accessibilityLabel={t(33).trim() || 'Referral code'}
          value={referral}
          onChangeText={setReferral}
          autoCapitalize="none"
          style={styles.input}
        />
      </View>
      {/* A second press while the sign-up runs sends again. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={say('next')}
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={() => void signUp()}
        style={[styles.next, disabled && styles.waiting]}
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={palette.primary}
            accessibilityLabel={say('loading')}
          />
        ) : (
          <Text style={styles.nextLabel}>Next</Text>
        )}
      </Pressable>
      <TermsLine style={styles.terms} />
    </LogoPage>
  );
}

/**
 * The form pads each side by 0.05 of the screen width, and the negative margin of ageRow cancels
 * that so the slider spans the full width. The two gender buttons take 0.43 each, 0.86 of the 0.9
 * left inside the padding, which leaves a gap of 0.04 between them.
 */
const styles = StyleSheet.create({
  form: { width: Helper.screenWidthOf(1), paddingHorizontal: Helper.screenWidthOf(0.05) },
  heading: {
    fontSize: 18,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginVertical: 12,
  },
  label: { fontSize: 15, color: palette.antiPrimary, marginTop: 12, marginBottom: 4 },
  input: {
    height: 44,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
  },
  genders: { flexDirection: 'row', justifyContent: 'space-between' },
  gender: { width: Helper.screenWidthOf(0.43), minHeight: 48 },
  ageRow: { justifyContent: 'center', marginHorizontal: -Helper.screenWidthOf(0.05) },
  age: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: palette.antiPrimary },
  next: {
    width: 200,
    height: 60,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
    marginVertical: 16,
  },
  waiting: { opacity: 0.5 },
  terms: { marginBottom: 16 },
  nextLabel: { color: palette.primary, fontSize: 17, fontWeight: '600' },
});
