/*
 * Renders links to the two legal pages in two shapes: inside a translated sentence, and as a
 * separate pair. Both build the address with legalUrl from the member's language and open it
 * through linking, and both work without a user, in which case the language is undefined and
 * legalUrl falls back to English.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { useAppText } from '@/common/useAppText';
import { linking } from '@/platform/linking';
import { useUser } from '@/session/UserContext';
import { legalUrl } from './legal';

/** "By signing up you accept the terms and the privacy policy", with both linked. */
export function TermsLine({ style }: { style?: StyleProp<TextStyle> }) {
  const { user } = useUser();
  const say = useAppText();
  // Returns a handler instead of opening at once, so calling open(...) while rendering only
  // prepares the press.
  const open = (page: 'privacy' | 'terms') => () =>
    void linking.openUrl(legalUrl(page, user?.lang));
  const rightToLeft = Helper.isRightToLeft(user);
  // The group in the split pattern keeps the placeholders in the result: 'A {terms} B {privacy}'
  // becomes 'A ', '{terms}', ' B ', '{privacy}' and ''. Each translation can therefore put the
  // links in its own order. The caller's style comes last, so it wins over the line's own.
  return (
    <Text style={[styles.line, rightToLeft && styles.rightToLeft, style]} testID="terms-line">
      {say('signUpTerms')
        .split(/(\{terms\}|\{privacy\})/)
        .map((part, i) =>
          part === '{terms}' || part === '{privacy}' ? (
            <Text
              key={i}
              accessibilityRole="link"
              onPress={open(part === '{terms}' ? 'terms' : 'privacy')}
              style={styles.link}
            >
              {say(part === '{terms}' ? 'signUpTermsLink' : 'signUpPrivacyLink')}
            </Text>
          ) : (
            part
          ),
        )}
    </Text>
  );
}

/** The privacy policy and the terms, as two links side by side (Settings, the terms dialog). */
export function LegalLinks() {
  const { user } = useUser();
  const say = useAppText();
  const rightToLeft = Helper.isRightToLeft(user);
  // The const assertions keep page as a literal type, which legalUrl demands; as a plain string it
  // would not compile. For a right-to-left member the row is reversed, so the privacy policy
  // stands at the right.
  const links = [
    { label: say('privacyPolicy'), page: 'privacy' as const },
    { label: say('termsOfUse'), page: 'terms' as const },
  ];
  return (
    <View style={[styles.links, rightToLeft && styles.linksRightToLeft]}>
      {links.map(({ label, page }) => (
        <Pressable
          key={page}
          accessibilityRole="link"
          accessibilityLabel={label}
          onPress={() => void linking.openUrl(legalUrl(page, user?.lang))}
          hitSlop={8}
          style={styles.linkBox}
        >
          <Text style={[styles.link, styles.linkSize]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  linksRightToLeft: { flexDirection: 'row-reverse' },
  linkBox: { minHeight: 44, justifyContent: 'center' },
  linkSize: { fontSize: 16 },
  line: {
    color: palette.antiPrimary,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  rightToLeft: { writingDirection: 'rtl' },
  link: { color: palette.accent, textDecorationLine: 'underline' },
});
