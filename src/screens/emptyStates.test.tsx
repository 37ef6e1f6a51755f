/*
 * Opens each list screen with a first answer that holds no records, in english and in arabic, and
 * looks for the sentence that says so. Where a row of `CASES` names a next step, the test also
 * presses that button and waits for the route to change. The last test holds the answer back to
 * show that the sentence does not appear before the answer does.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { appText } from '@/i18n/appTexts';
import type { RouteName } from '@/navigation/routes';
import { fakeAlert } from '@/test/fakes';
import { amirIn } from '@/test/fixtures';
import { openScreen } from '@/test/render';
import { Payments } from './credits/Payments';
import { Rewards } from './credits/Rewards';
import { EventMatch } from './events/EventMatch';
import { Notifications } from './home/Notifications';
import { Messages } from './messaging/Messages';
import { Helper } from '@/common/Helper';

/**
 * `sentence` is a key for `appText`, while `next.label` is a number for `Helper.getTranslation`. A
 * case without `next` ends once the sentence is found.
 */
type Case = [
  route: RouteName,
  screen: ComponentType<never>,
  answers: Record<string, unknown>,
  sentence: Parameters<typeof appText>[0],
  next?: { label: number; route: RouteName },
];

// each list's first answer holds nothing
const CASES: Case[] = [
  [
    'EventMatch',
    EventMatch as never,
    { 'app_matches.php': [] },
    'noEvents',
    { label: 5, route: 'JoinEvents' },
  ],
  [
    'Messages',
    Messages as never,
    { 'app_inbox.php': [] },
    'noMessages',
    { label: 13, route: 'Support' },
  ],
  ['Notifications', Notifications as never, {}, 'noNotifications'],
  [
    'Payments',
    Payments as never,
    { 'app_payments.php': [] },
    'noPayments',
    { label: 4, route: 'BuyCredits' },
  ],
  [
    'Rewards',
    Rewards as never,
    {
      'app_reward.php': (req: { body: Record<string, unknown> }) =>
        req.body.reward === 1 ? { code: 'AMIR42' } : req.body.check === 1 ? 1 : [],
    },
    'noReferrals',
  ],
];

describe('a list whose first answer holds nothing', () => {
  // Five cases in two languages give ten runs. Route name and language stand first in each tuple
  // because the two %s in the title take the arguments in order.
  it.each(
    CASES.flatMap((c) => (['english', 'arabic'] as const).map((lang) => [c[0], lang, c] as const)),
  )(
    '%s says so in %s and offers the next step',
    async (_name, lang, [route, Screen, answers, sentence, next]) => {
      const { currentRoute } = openScreen(route, Screen, { user: amirIn(lang), answers });
      expect(await screen.findByText(appText(sentence, lang))).toBeTruthy();
      if (!next) return;
      const label = Helper.getTranslation(next.label as never, { lang }) ?? '';
      fireEvent.press(screen.getByLabelText(label.trim()));
      await waitFor(() => expect(currentRoute()?.name).toBe(next.route));
    },
  );

  it('says nothing of the kind while the first answer is out', async () => {
    // This promise never settles, so the screen stays in its first load for the whole test.
    openScreen('Messages', Messages as never, {
      user: amirIn('english'),
      answers: { 'app_inbox.php': () => new Promise(() => undefined) },
    });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(appText('noMessages', 'english'))).toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });
});
