/*
 * Lets a member change the attendant gender, the language level, the app's language and the phone
 * number. Opening the screen reads gender and level from the server, while the language and the
 * number start from the session's user. Gender and level are marked as chosen after the server
 * accepts them; the language is marked at once and committed to the session without a settings
 * request of its own. A new number takes two steps, first the number and then a code, with
 * `codeSent` choosing which of the two forms is rendered, and it enters the session after the code
 * is accepted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { ask, asMember } from '../../api/ask';
import { appSettings } from '../../api/endpoints';
import { hasKey, isRecord, sameCode } from '../../api/read';
import { Helper } from '../../common/Helper';
import { PageTemplate } from '../../common/PageTemplate';
import { palette } from '../../common/palette';
import { useBusy } from '../../common/useBusy';
import { useOnce } from '../../common/useOnce';
import { useT } from '../../common/useT';
import type { Language, MessageNumber } from '../../i18n/types';
import { showAlert } from '../../platform/alert';
import { combinePhone } from '../../session/types';
import { useUser } from '../../session/UserContext';

export type AttendantGender = 'same' | 'mixed';
export type LanguageLevel = 'beginner' | 'intermediate' | 'advance';

/**
 * The codes sent have to agree with what `readGender` and `readLevel` make of a code: 'advance'
 * goes out as 3, and a 3 read back falls into the last branch and gives 'advance' again. Changing
 * a number here means changing the readers too.
 */
const GENDER_SENT: Record<AttendantGender, number> = { same: 1, mixed: 2 };
const LEVEL_SENT: Record<LanguageLevel, number> = { beginner: 1, intermediate: 2, advance: 3 };

/**
 * The labels are message numbers and not texts. They are resolved during rendering, so the options
 * follow the app's current language.
 */
const GENDERS: { value: AttendantGender; label: MessageNumber }[] = [
  { value: 'same', label: 191 },
  { value: 'mixed', label: 192 },
];
const LEVELS: { value: LanguageLevel; label: MessageNumber }[] = [
  { value: 'beginner', label: 187 },
  { value: 'intermediate', label: 188 },
  { value: 'advance', label: 189 },
];
const APP_LANGUAGES: { value: Language; label: MessageNumber }[] = [
  { value: 'english', label: 162 },
  { value: 'persian', label: 163 },
  { value: 'turkish', label: 164 },
  { value: 'arabic', label: 167 },
];

/** Key `1` of a read answer: 1 is "same", any other value that is set "mixed". */
export function readGender(body: unknown): AttendantGender | '' {
  // The empty text means that the answer holds no value. It is falsy, which is how `init` knows to
  // leave the state alone.
  if (!hasKey(body, 1)) return '';
  return sameCode((body as Record<string, unknown>)['1'], 1) ? 'same' : 'mixed';
}

/** Key `1` of a read answer: 1 beginner, 2 intermediate, any other value that is set advance. */
export function readLevel(body: unknown): LanguageLevel | '' {
  // Same convention as for the gender: the empty text for no value, so that no level is shown as
  // chosen.
  if (!hasKey(body, 1)) return '';
  const code = (body as Record<string, unknown>)['1'];
  if (sameCode(code, 1)) return 'beginner';
  if (sameCode(code, 2)) return 'intermediate';
  // There is no test for 3, so a code other than 1 and 2 also ends here.
  return 'advance';
}

/** The two number fields from the combined form "+CC||number"; a form without "||" fills neither. */
export function splitPhone(phoneNumber: string | undefined): { country: string; national: string } {
  // Both fields come back empty together, so a number in some other form is never shown half
  // split.
  if (typeof phoneNumber !== 'string' || !phoneNumber.includes('||')) {
    return { country: '', national: '' };
  }
  // The first "||" is the dividing point. For "+44||7700" it is at 3: the part before it, "+44",
  // loses its plus and gives "44", and the text from position 5 gives "7700". The plus is drawn
  // beside the input, so the field itself holds digits without it.
  const at = phoneNumber.indexOf('||');
  return {
    country: phoneNumber.slice(0, at).replace('+', ''),
    national: phoneNumber.slice(at + 2),
  };
}

/**
 * The number entry's button waits while either field is blank, or the national number is the one
 * already held (the country code takes no part).
 */
export function checkDisablity(
  country: string,
  national: string,
  heldPhone: string | undefined,
): boolean {
  // Without "||" there is nothing to compare with, and undefined can't equal a text, so blankness
  // alone decides.
  const stored =
    typeof heldPhone === 'string' && heldPhone.includes('||')
      ? heldPhone.slice(heldPhone.indexOf('||') + 2)
      : undefined;
  // With "+44||7700" held, a national entry of " 7700 " trims to the stored number and the button
  // waits, while "7701" frees it. Changing just the country code from 44 to 45 isn't enough.
  return country.trim() === '' || national.trim() === '' || national.trim() === stored;
}

/** Attendant gender, language level, the app's language and the WhatsApp number. */
export function Settings(_props: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  const { user, commit } = useUser();
  const t = useT();
  const [gender, setGender] = useState<AttendantGender | ''>('');
  const [level, setLevel] = useState<LanguageLevel | ''>('');
  // A user without a language gives the empty text, which matches no option, so none is
  // highlighted.
  const [appLanguage, setAppLanguage] = useState(user?.lang ?? '');
  // The initialiser function splits the number once, on the first render. The inputs then own
  // their texts, and a later change to the user doesn't overwrite what is being typed.
  const [phone] = useState(() => splitPhone(user?.phoneNumber));
  const [country, setCountry] = useState(phone.country);
  const [national, setNational] = useState(phone.national);
  const [code, setCode] = useState('');
  // False shows the number form, true the code form.
  const [codeSent, setCodeSent] = useState(false);
  // The two steps of the number change share this flag, so one spinner serves both. The gender,
  // level and language options don't use it and stay pressable meanwhile.
  const { busy: sending, runOnce: send } = useBusy();
  // Worked out on each render from the typed texts and the number the user holds, so there is no
  // separate state to keep in step.
  const disabled = checkDisablity(country, national, user?.phoneNumber);

  // Level is asked for after gender has been answered. Each result is applied by itself, so a
  // failed gender read doesn't keep the level from showing.
  const init = async () => {
    const genderRead = await ask(appSettings, asMember(user, { ugender: 1 }), 'GENDER: ');
    if (genderRead.kind === 'json') {
      const read = readGender(genderRead.body);
      // An empty result is skipped, leaving the options unselected instead of guessing one.
      if (read) setGender(read);
    }
    const levelRead = await ask(appSettings, asMember(user, { level: 1 }), 'LEVEL: ');
    if (levelRead.kind === 'json') {
      const read = readLevel(levelRead.body);
      if (read) setLevel(read);
    }
  };
  useOnce(init);

  // The option is highlighted after the server confirms it. A refusal shows the error text and
  // leaves the earlier choice marked.
  const updateLanguageLevel = async (value: LanguageLevel) => {
    const answer = await ask(
      appSettings,
      asMember(user, { new_level: LEVEL_SENT[value] }),
      'LEVEL UPDATE: ',
    );
    // no answer at all: nothing changes and nothing is said
    if (answer.kind === 'none') return;
    // Acceptance is read from key 1 of the answer; a reply without it counts as a refusal.
    if (hasKey(answer.body, 1)) {
      showAlert(t(304));
      setLevel(value);
    } else {
      showAlert(t(308));
    }
  };

  // Follows the same rules as the level update, and again silence from the server means that
  // nothing changes.
  const updateAttendantGender = async (value: AttendantGender) => {
    const answer = await ask(
      appSettings,
      asMember(user, { new_e_gender: GENDER_SENT[value] }),
      'GENDER UPDATE: ',
    );
    if (answer.kind === 'none') return;
    if (hasKey(answer.body, 1)) {
      setGender(value);
      showAlert(t(305));
    } else {
      showAlert(t(308));
    }
  };

  const updateAppLanguage = async (value: Language) => {
    // the confirmation speaks the language the member pressed it in
    const done = t(185);
    // Highlighted before the commit finishes, unlike gender and level, which wait for an answer.
    setAppLanguage(value);
    // Awaited so that the confirmation comes after the session has taken the language; should the
    // commit fail, the alert isn't reached.
    await commit({ lang: value });
    showAlert(done);
  };

  // First step of the number change. It asks the server to start and touches nothing in the
  // session.
  const changePhoneNumber = () => {
    if (disabled) return;
    void send(async () => {
      const answer = await ask(
        appSettings,
        {
          uid: user?.username,
          new_no: combinePhone(country, national),
          tokenz: user?.accessToken,
          lang: Helper.getLangForRequest(user),
        },
        'NUMBER CHANGE: ',
      );
      // Anything but an accepted JSON answer leaves the number form as it is, with the typed
      // number intact and no alert.
      if (answer.kind === 'json' && answer.ok) setCodeSent(true);
    });
  };

  // Second step. The callback returns true on full acceptance alone, and that result decides
  // whether the success text is shown.
  const verify = async () => {
    const accepted = await send(async () => {
      // Built again from the same two states. Their inputs aren't rendered while the code form is
      // showing, so this is the number the code was requested for.
      const combined = combinePhone(country, national);
      const answer = await ask(
        appSettings,
        { uid: user?.username, update_no: combined, code, tokenz: user?.accessToken },
        'NUMBER CONFIRM: ',
      );
      // no answer at all: the code state stays with the code as typed
      if (answer.kind === 'none') return false;
      // A refusal returns to the number form with the code cleared, so the member has to request a
      // new one. The number itself stays filled in.
      if (!answer.ok) {
        setCodeSent(false);
        setCode('');
        return false;
      }
      // An accepted answer without key 1 isn't a confirmation: the code form stays open with the
      // code as typed, and nothing is committed.
      if (!(isRecord(answer.body) && hasKey(answer.body, 1))) return false;
      // The one place where the new number enters the session. It is committed before the form
      // switches back, and a commit that fails leaves the code form in place.
      await commit({ phoneNumber: combined });
      setCode('');
      setCodeSent(false);
      return true;
    });
    // told once the spinner has gone
    if (accepted) showAlert(t(196));
  };

  return (
    <PageTemplate title={t(12)}>
      <View style={styles.content}>
        <Text style={styles.username}>{`${t(38)}: ${user?.username ?? ''}`}</Text>

        <Text style={styles.heading}>{t(190)}</Text>
        {GENDERS.map((o) => (
          <LangView
            key={o.value}
            label={t(o.label)}
            selected={gender === o.value}
            onPress={() => void updateAttendantGender(o.value)}
          />
        ))}

        <Text style={styles.heading}>{t(186)}</Text>
        {LEVELS.map((o) => (
          <LangView
            key={o.value}
            label={t(o.label)}
            selected={level === o.value}
            onPress={() => void updateLanguageLevel(o.value)}
          />
        ))}

        <Text style={styles.heading}>{t(174)}</Text>
        <Text style={styles.text}>{t(175)}</Text>
        {APP_LANGUAGES.map((o) => (
          <LangView
            key={o.value}
            label={t(o.label)}
            selected={appLanguage === o.value}
            onPress={() => void updateAppLanguage(o.value)}
          />
        ))}

        <Text style={styles.heading}>{t(193)}</Text>
        {codeSent ? (
          <>
            <Text style={styles.text}>{t(195)}</Text>
            <TextInput
              accessibilityLabel={t(195).trim()}
              style={[styles.input, styles.codeField]}
              keyboardType="number-pad"
              value={code}
              onChangeText={setCode}
            />
            <PhoneButton label={t(27)} sending={sending} onPress={() => void verify()} />
          </>
        ) : (
          <>
            <Text style={styles.text}>{t(194)}</Text>
            <Text style={styles.text}>{t(16)}</Text>
            <View style={styles.phoneRow}>
              <Text style={styles.plus}>+</Text>
              <TextInput
                accessibilityLabel="Country code"
                style={[styles.input, styles.countryField]}
                keyboardType="phone-pad"
                value={country}
                onChangeText={setCountry}
              />
              <TextInput
                accessibilityLabel="WhatsApp number"
                style={[styles.input, styles.nationalField]}
                keyboardType="phone-pad"
                value={national}
                onChangeText={setNational}
              />
            </View>
            <PhoneButton
              label={t(106)}
              sending={sending}
              disabled={disabled}
              onPress={changePhoneNumber}
            />
          </>
        )}
      </View>
    </PageTemplate>
  );
}

/** One option of a settings group; the selected one in the accent colour, bold. */
function LangView({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ selected }}
      // the browser reads the selection from aria-selected
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.option,
        { backgroundColor: selected ? palette.accent : palette.antiPrimaryDark },
      ]}
    >
      <Text style={[styles.optionLabel, selected && styles.optionChosen]}>{label}</Text>
    </Pressable>
  );
}

/** The phone section's button: a spinner while a request runs; half opacity while it waits. */
function PhoneButton({
  label,
  sending,
  disabled = false,
  onPress,
}: {
  label: string;
  sending: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  // The spinner takes the button's place, so there is nothing to press a second time while the
  // request runs. It keeps the button's label for screen readers.
  if (sending) {
    return (
      <ActivityIndicator
        accessibilityLabel={label.trim()}
        style={styles.spinner}
        color={palette.accent}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.waiting]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  username: { color: palette.antiPrimary, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  heading: {
    width: Helper.screenWidthOf(0.9),
    color: palette.antiPrimary,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 8,
  },
  text: {
    width: Helper.screenWidthOf(0.9),
    color: palette.antiPrimary,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 8,
  },
  option: {
    width: Helper.screenWidthOf(0.9),
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginVertical: 4,
  },
  optionLabel: { color: palette.primary, fontSize: 16, textAlign: 'center' },
  optionChosen: { fontWeight: 'bold' },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // the number reads left to right in every language
    direction: 'ltr',
  },
  plus: { color: palette.antiPrimary, fontSize: 20, fontWeight: 'bold' },
  input: {
    height: 47,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 16,
    textAlign: 'center',
  },
  countryField: { width: Helper.screenWidthOf(0.2) },
  nationalField: { width: Helper.screenWidthOf(0.6) },
  codeField: { width: Helper.screenWidthOf(0.8) },
  button: {
    width: Helper.screenWidthOf(0.6),
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
    marginTop: 14,
    paddingVertical: 10,
  },
  waiting: { opacity: 0.5 },
  buttonLabel: { color: palette.primary, fontSize: 17, fontWeight: '600' },
  spinner: { marginTop: 14, minHeight: 44 },
});
