/*
 * Renders the screen for an English and a Persian member, compares its numbered texts with the
 * translation table, then follows the billing button to the composer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { supportTokens } from '@/settings/settings';
import { Helper } from '@/common/Helper';
import { amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { BuyCredits } from './BuyCredits';

describe('BuyCredits', () => {
  it.each(['english', 'persian'] as const)(
    'in %s shows the texts of its language and opens the billing composer in English',
    async (lang) => {
      const user = amirIn(lang);
      const t = (n: number) => Helper.getTranslation(n, user) ?? '';
      const { backend, currentRoute } = openScreen('BuyCredits', BuyCredits as never, { user });
      for (const n of [4, 40, 41, 47, 42, 43, 44, 45, 46])
        expect(screen.getByText(t(n))).toBeTruthy();
      fireEvent.press(screen.getByLabelText(t(199).trim()));
      await waitFor(() => expect(currentRoute()?.name).toBe('Message'));
      // The title is written out, not read through `t`, because it has to stay English in the
      // Persian run too.
      expect(currentRoute()?.params).toEqual({
        withoutSubject: true,
        billingSupport: true,
        title: 'Contact Billing Support',
        token: supportTokens[4],
      });
      // Opening the composer is plain navigation, so no request may go out.
      expect(backend.requests).toHaveLength(0);
    },
  );
});
