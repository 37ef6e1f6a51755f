/*
 * Draws the settings page and keeps each choice on it in step with what is stored. Gender and
 * level start blank and are filled by two reads that useOnce starts; when a row is pressed, the
 * change goes to the service first, and the selection moves only after an answer that carries key
 * 1. The app language runs the other way round: the row moves at once and commit then passes the
 * choice to the user context. The phone number and safety blocks are drawn here but get no props
 * from this screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { hasKey } from '@/api/read';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import type { Language } from '@/i18n/types';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { OptionRows, sectionStyles } from './OptionRows';
import { PhoneSection } from './PhoneSection';
import { SafetySection } from '@/screens/account/safety/SafetySection';
import {
  APP_LANGUAGES,
  GENDER_SENT,
  GENDERS,
  LEVEL_SENT,
  LEVELS,
  readGender,
  readLevel,
  type AttendantGender,
  type LanguageLevel,
} from './rules';

/** Attendant gender, language level, the app's language and the WhatsApp number. */
export function Settings(_props: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  const { user, commit } = useUser();
  const t = useT();
  // An empty string matches none of the option values, so no row is marked until a read or an
  // accepted change fills it in.
  const [gender, setGender] = useState<AttendantGender | ''>('');
  const [level, setLevel] = useState<LanguageLevel | ''>('');
  // The member's language is taken on the first render only; after that updateAppLanguage is what
  // moves this selection.
  const [appLanguage, setAppLanguage] = useState(user?.lang ?? '');

  // The level is asked for once the gender has answered. A read that brings no JSON, or JSON
  // without key 1 (readGender and readLevel then give an empty string), leaves the selection as it
  // is instead of clearing it.
  const init = async () => {
    const genderRead = await accountApi.gender(user);
    if (genderRead.kind === 'json') {
      const read = readGender(genderRead.body);
      if (read) setGender(read);
    }
    const levelRead = await accountApi.level(user);
    if (levelRead.kind === 'json') {
      const read = readLevel(levelRead.body);
      if (read) setLevel(read);
    }
  };
  useOnce(init);

  const updateLanguageLevel = async (value: LanguageLevel) => {
    // The service takes a number, not the word: 'intermediate' goes out as 2.
    const answer = await accountApi.newLevel(user, LEVEL_SENT[value]);
    // no answer at all: nothing changes and nothing is said
    if (answer.kind === 'none') return;
    // Key 1 in the answer means the change was taken. Without it the old row stays selected and
    // message 308 is shown.
    if (hasKey(answer.body, 1)) {
      showAlert(t(304));
      setLevel(value);
    } else {
      showAlert(t(308));
    }
  };

  // Follows the same path as updateLanguageLevel, with 'same' sent as 1 and 'mixed' as 2.
  const updateAttendantGender = async (value: AttendantGender) => {
    const answer = await accountApi.newGender(user, GENDER_SENT[value]);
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
    // Set before the commit is awaited, so the marked row does not wait for it.
    setAppLanguage(value);
    await commit({ lang: value });
    showAlert(done);
  };

  return (
    <PageTemplate title={t(12)}>
      <View style={styles.content}>
        <Text style={styles.username}>{`${t(38)}: ${user?.username ?? ''}`}</Text>

        <Text style={sectionStyles.heading}>{t(190)}</Text>
        <OptionRows
          name={t(190)}
          options={GENDERS}
          selected={gender}
          onSelect={(value) => void updateAttendantGender(value)}
        />

        <Text style={sectionStyles.heading}>{t(186)}</Text>
        <OptionRows
          name={t(186)}
          options={LEVELS}
          selected={level}
          onSelect={(value) => void updateLanguageLevel(value)}
        />

        <Text style={sectionStyles.heading}>{t(174)}</Text>
        <Text style={sectionStyles.text}>{t(175)}</Text>
        <OptionRows
          name={t(174)}
          options={APP_LANGUAGES}
          selected={appLanguage}
          onSelect={(value) => void updateAppLanguage(value)}
        />

        <Text style={sectionStyles.heading}>{t(193)}</Text>
        <PhoneSection />

        <SafetySection />
      </View>
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  username: { color: palette.antiPrimary, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
});
