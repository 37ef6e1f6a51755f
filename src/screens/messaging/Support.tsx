/*
 * Draws a page that first offers a list of categories and, once one is picked, puts a subject and
 * message form in its place. Picking a category keeps that recipient's token in state, and sending
 * posts the token with both texts. The Send button and the send handler read the same check, so
 * texts that fail it are not posted. A successful answer clears the form, shows an alert and
 * leaves the screen, while other answers keep what was typed. The credit transfer link above and
 * the help address below stay in both states.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ROUTE_PATHS, type RootStackParamList } from '@/navigation/routes';
import { outcome } from '@/api/ask';
import { messagingApi } from '@/api/messaging';
import { supportTokens } from '@/settings/settings';
import { Helper } from '@/common/Helper';
import { LinkText } from '@/common/LinkText';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';
import { showAlert } from '@/common/alert';
import { linking } from '@/platform/linking';
import { useUser } from '@/session/UserContext';
import { ComposeField, HintLine, lengthHint, SendButton } from './compose';

/** The help-center categories in order, each with the index of its support recipient's token. */
export const CATEGORIES: readonly { label: MessageNumber; recipient: number }[] = [
  { label: 199, recipient: 0 },
  { label: 201, recipient: 1 },
  { label: 203, recipient: 2 },
  { label: 205, recipient: 3 },
];

/** Send waits for a subject of 3 to 65 characters and a message of 5 to 1200, neither blank. */
export function checkSupportSend(sub: string, mess: string): boolean {
  // Trimming serves only the blank test; the lengths count blanks as typed. Two spaces and an "a"
  // pass as a 3-character subject, while three spaces fail. The limits are inclusive, so 65
  // characters pass and 66 do not.
  return (
    sub.trim() !== '' &&
    mess.trim() !== '' &&
    sub.length >= 3 &&
    sub.length <= 65 &&
    mess.length >= 5 &&
    mess.length <= 1200
  );
}

/** The help center: one message to the support recipient of the chosen category. */
export function Support({ navigation }: NativeStackScreenProps<RootStackParamList, 'Support'>) {
  const { user } = useUser();
  const t = useT();
  const { busy, runOnce } = useBusy();
  const [token, setToken] = useState('');
  const [showForm, setShowForm] = useState(false);
  const [sub, setSub] = useState('');
  const [mess, setMess] = useState('');
  // Worked out from the two texts on every draw, so it cannot fall out of step with them.
  const disabled = !checkSupportSend(sub, mess);

  const choose = (recipient: number) => {
    // The fallback keeps the state a string when the settings have no token at that index. Both
    // setters run in one press, so the form is first drawn with its token already chosen.
    setToken(supportTokens[recipient] ?? '');
    // Nothing here turns this off again, so the categories come back only when the screen is
    // mounted anew.
    setShowForm(true);
  };

  // The handler keeps the token and texts of the draw it was made in. What is posted is therefore
  // exactly what the check passed, even if a field is edited while the request is out.
  const send = () => {
    if (disabled) return;
    void runOnce(async () => {
      const answer = await messagingApi.support(user, { token, sub, mess });
      // no readable answer: the form stays as typed, nothing is said
      if (answer.kind === 'none') return;
      // Both conditions are needed: an answer can be ok as a request while its body reports that
      // the message was not taken, and that case belongs in the else branch.
      if (answer.ok && outcome(answer.body).success) {
        setSub('');
        setMess('');
        showAlert(t(238));
        // When this is the first screen of the stack there is nothing to go back to, so Home is
        // opened instead. This screen can then stay mounted underneath, with its fields already
        // cleared.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Home');
      } else {
        // a message that was not taken stays on the form for another try
        showAlert(t(239));
      }
    });
  };

  // The address is itself a translated text and may carry blanks at its ends. It is drawn as it
  // comes but trimmed before it is opened or announced.
  const link = t(208);
  const openLink = () => void linking.openUrl(link.trim());

  return (
    <PageTemplate title={t(13)} style={styles.page}>
      <View style={styles.block}>
        <LinkText
          href={`/${ROUTE_PATHS.CreditTransfer}`}
          accessibilityLabel={t(147).trim()}
          onPress={() => navigation.navigate('CreditTransfer')}
          style={styles.note}
        >
          {t(147)}
        </LinkText>
      </View>

      {showForm ? (
        <View style={styles.block}>
          <ComposeField
            label={t(236).trim() || 'Subject'}
            placeholder={t(236) + '*'}
            value={sub}
            onChangeText={setSub}
            height={47}
          />
          <HintLine hint={lengthHint(sub, 3, 20)} t={t} />
          <ComposeField
            label={t(237).trim() || 'Message'}
            placeholder={t(237) + '*'}
            value={mess}
            onChangeText={setMess}
            multiline
            height={200}
            style={styles.centred}
          />
          <HintLine hint={lengthHint(mess, 5, 1200)} t={t} />
          <SendButton label={t(27)} onPress={send} disabled={disabled} busy={busy} />
        </View>
      ) : (
        CATEGORIES.map((category) => (
          <Pressable
            key={category.label}
            accessibilityRole="button"
            accessibilityLabel={t(category.label).trim()}
            onPress={() => choose(category.recipient)}
            style={styles.category}
          >
            <Text style={styles.categoryText}>{t(category.label)}</Text>
          </Pressable>
        ))
      )}

      <Text style={styles.heading}>{t(206)}</Text>
      <Text style={styles.small}>{t(207)}</Text>
      {/* while the address is blank the line stays, with nothing to follow or announce */}
      {link.trim() === '' ? (
        <Text style={styles.heading}>{link}</Text>
      ) : (
        <LinkText
          href={link.trim()}
          external
          accessibilityLabel={link.trim()}
          onPress={openLink}
          style={styles.heading}
        >
          {link}
        </LinkText>
      )}
    </PageTemplate>
  );
}

/**
 * The widths are computed once, when the module loads, and not on each draw.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  block: { width: Helper.screenWidthOf(0.9), alignItems: 'center', marginTop: 12 },
  note: { fontSize: 15, textAlign: 'center', color: palette.antiPrimary },
  category: {
    width: Helper.screenWidthOf(0.9),
    minHeight: 56,
    backgroundColor: palette.antiPrimary,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 12,
  },
  categoryText: { fontSize: 20, color: palette.primary, textAlign: 'center' },
  centred: { textAlign: 'center' },
  heading: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', color: palette.antiPrimary },
  small: { fontSize: 15, textAlign: 'center', color: palette.antiPrimary },
});
