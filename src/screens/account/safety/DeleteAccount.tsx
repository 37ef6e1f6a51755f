/*
 * Explains what deleting the account means and carries it out once the member has typed the
 * confirmation word. The typed text is compared on each render, and the result both enables the
 * button and guards the request. After a success the stored session is cleared before navigation
 * starts over at Splash; after any other answer the screen stays as it was, with a problem line
 * that the next keystroke removes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/store';
import { useUser } from '@/session/UserContext';
import { directionStyles } from './direction';

/** The word is compared as the member's language writes capitals (Turkish "sil" is "SİL"). */
export function confirmsWith(typed: string, word: string, lang: string | undefined): boolean {
  // With lang 'turkish', 'sil' becomes 'SİL' and matches; the English rules would give 'SIL',
  // which does not. Every other language, and a missing one, uses the English rules.
  const locale = lang === 'turkish' ? 'tr' : 'en';
  // Only the typed text is trimmed, so ' sil ' still matches, but the word itself must carry no
  // outer blanks or nothing typed could equal it.
  return typed.trim().toLocaleUpperCase(locale) === word.toLocaleUpperCase(locale);
}

/**
 * Deleting the account: what goes, what stays and why, that the balance is lost, then the word
 * the screen shows, typed, before the button takes. Deleted, the phone is signed out and the
 * start begins afresh.
 */
export function DeleteAccount({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'DeleteAccount'>) {
  const { user } = useUser();
  const say = useAppText();
  const dir = directionStyles(Helper.isRightToLeft(user));
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // The same value fills the {word} slot in the instruction and is compared with the input, so the
  // member is always asked for exactly the word that is tested.
  const word = say('deleteWord');
  const confirmed = confirmsWith(typed, word, user?.lang);

  const remove = async () => {
    // Repeats the button's own conditions, so the request cannot go out without the word or a
    // second time while busy.
    if (!confirmed || busy) return;
    setBusy(true);
    setProblem('');
    const answer = await accountApi.deleteAccount(user);
    // All three must hold: a JSON body, an accepted request, and a success in the body. A refusal
    // sent as ordinary JSON therefore does not sign the member out.
    if (answer.kind === 'json' && answer.ok && outcome(answer.body).success) {
      // The sentence is fetched while the session still stands, then shown after the reset.
      const done = say('deleteDone');
      // Awaited, so that Splash is not opened while the old session is still stored.
      await sessionStore.clear();
      // Replaces the whole history with one route, which leaves no way back to the deleted
      // account's screens. On this path busy is never released, so the button stays held until the
      // screen is gone.
      navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
      showAlert(done);
      return;
    }
    // nothing was deleted: the word stays typed for another try
    setBusy(false);
    setProblem(say('deleteFailed'));
  };

  // A plain function called while rendering, not a component: it shares say's texts and the
  // direction styles without props of its own.
  const section = (title: string, body: string) => (
    <>
      <Text style={[styles.heading, dir.text]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.text, dir.text]}>{body}</Text>
    </>
  );

  return (
    <PageTemplate title={say('deleteAccount')}>
      <View style={styles.content}>
        <Text style={[styles.title, dir.text]}>{say('deleteAccount')}</Text>
        <Text style={[styles.warning, dir.text]}>{say('deleteIntro')}</Text>
        {section(say('deleteGoesTitle'), say('deleteGoes'))}
        {section(say('deleteStaysTitle'), say('deleteStays'))}
        <Text style={[styles.warning, dir.text]}>{say('deleteBalance')}</Text>
        <Text style={[styles.text, dir.text]}>{say('deleteTypeWord').replace('{word}', word)}</Text>
        <TextInput
          accessibilityLabel={say('deleteWordLabel')}
          value={typed}
          onChangeText={(value) => {
            setTyped(value);
            // A problem belongs to the previous attempt, so it goes as soon as the text changes.
            setProblem('');
          }}
          autoCapitalize="characters"
          autoCorrect={false}
          style={[styles.field, dir.text]}
          testID="delete-word"
        />
        {problem !== '' && (
          <Text style={[styles.problem, dir.text]} accessibilityRole="alert">
            {problem}
          </Text>
        )}
        <ActionButton
          label={say('deleteForGood')}
          color={palette.red}
          width={Helper.screenWidthOf(0.8)}
          disabled={!confirmed}
          busy={busy}
          onPress={() => void remove()}
          style={styles.button}
        />
      </View>
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', paddingHorizontal: 20, paddingVertical: 16 },
  title: { fontSize: 24, fontWeight: 'bold', color: palette.antiPrimary, marginBottom: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: palette.antiPrimary, marginTop: 14 },
  text: { fontSize: 16, lineHeight: 23, color: palette.antiPrimary, marginTop: 6 },
  warning: { fontSize: 16, fontWeight: 'bold', color: palette.red, marginTop: 12 },
  field: {
    borderWidth: 1,
    borderColor: palette.antiPrimaryDark,
    borderRadius: 8,
    padding: 10,
    fontSize: 18,
    marginTop: 10,
    color: palette.antiPrimary,
  },
  problem: { color: palette.red, fontSize: 15, marginTop: 8 },
  button: { alignSelf: 'center', marginTop: 18 },
});
