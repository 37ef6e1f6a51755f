/*
 * Shows a static page on getting credits, with its texts looked up by number in the member's
 * language, and a button that leads to the message composer. It holds no state and sends no
 * request; what the composer needs travels in the route parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { supportTokens } from '@/settings/settings';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';

/**
 * Numbers of the price texts in the order they are drawn. Each number also serves as the React key
 * of its line, so it may stand here once.
 */
const PRICES: readonly MessageNumber[] = [43, 44, 45, 46];

/** How to get credits: the price list and the way to billing support. */
export function BuyCredits({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'BuyCredits'>) {
  const t = useT();
  // The parameters tell the composer that this is a billing message without a subject; the token
  // is picked by its fixed place in `supportTokens`, so reordering that list would change it here.
  const contactBilling = () =>
    navigation.navigate('Message', {
      withoutSubject: true,
      billingSupport: true,
      // the composer's title stays in English for every language
      title: 'Contact Billing Support',
      token: supportTokens[4],
    });

  // Text 199 is drawn as it stands, but trimmed for the accessibility label, so spaces around a
  // translation don't become part of the button's name.
  return (
    <PageTemplate title={t(4)}>
      <Text style={styles.paragraph}>{t(40)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(199).trim()}
        onPress={contactBilling}
        style={styles.billing}
      >
        <Text style={styles.billingText}>{t(199)}</Text>
      </Pressable>
      <Text style={styles.paragraph}>{t(41)}</Text>
      <Text style={styles.paragraph}>{t(47)}</Text>
      <Text style={[styles.paragraph, styles.heading]}>{t(42)}</Text>
      {PRICES.map((n) => (
        <Text key={n} style={styles.price}>
          {t(n)}
        </Text>
      ))}
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  paragraph: {
    width: Helper.screenWidthOf(0.88),
    textAlign: 'center',
    fontSize: 16,
    color: palette.antiPrimary,
    marginTop: 16,
  },
  billing: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8 },
  billingText: { fontWeight: 'bold', fontSize: 18, color: palette.accent, textAlign: 'center' },
  heading: { fontWeight: 'bold' },
  price: {
    width: Helper.screenWidthOf(0.88),
    textAlign: 'center',
    fontSize: 16,
    color: palette.antiPrimary,
    marginTop: 6,
  },
});
