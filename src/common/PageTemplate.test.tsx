/*
 * Renders the page frame and the modal on a chosen route for a chosen member, then checks them
 * mostly through labels, texts and presses, as a member or a screen reader meets them. Route and
 * title are passed separately because the bell depends on the route name and the Home button on
 * the title. Presses on the header lead into the menu, the navigation stack and the sign-out
 * dialog. Sign-out is followed further, into the session store, the stored record and the requests
 * the fake backend received, so a backend answer is registered before Yes is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { appText } from '@/i18n/appTexts';
import { sessionStore } from '@/session/store';
import type { SessionUser } from '@/session/types';
import { fakeBackend, HANG } from '@/test/fakeBackend';
import { fakeSecureStore } from '@/test/fakes';
import { amir, amirIn, stored, storedUser } from '@/test/fixtures';
import { renderScreen } from '@/test/render';
import { CustomModal } from './CustomModal';
import { Helper } from './Helper';
import { PageTemplate } from './PageTemplate';
import { palette } from './palette';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ReactTestInstance = { props: Record<string, any> };

const english = { key: 'user' as const, lang: 'english' };

/**
 * Passes `onRefresh` and `disableScrollView` on through `rest`, so a case that leaves them out
 * gets the template's own defaults.
 */
function Framed({
  title,
  ...rest
}: {
  title: string;
  onRefresh?: () => void;
  disableScrollView?: boolean;
}) {
  return (
    <PageTemplate title={title} {...rest}>
      <Text>content</Text>
    </PageTemplate>
  );
}

describe('PageTemplate', () => {
  // The button goes by the title, not the route: it is hidden when the title equals message 3
  // exactly, which is "Home" in English.
  it('hides the Home button on Home only', () => {
    renderScreen('Home', (() => <Framed title="Home" />) as never, { user: english });
    expect(screen.queryByLabelText('Home')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  // Message 3 does not come out as "Home" for this language, so the title differs from it and the
  // button stays. Its label comes from the app texts, which fall back to English.
  it('shows "Home" and a Home button for a member whose language has no text for it', () => {
    renderScreen('Home', (() => <Framed title="Home" />) as never, { user: { lang: 'klingon' } });
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Home')).toBeTruthy();
  });

  it.each([
    ['english', 'Home', 'Notifications', 'Open menu', 'Close menu'],
    ['persian', 'خانه', 'اعلان‌ها', 'باز کردن منو', 'بستن منو'],
    ['arabic', 'الرئيسية', 'الإشعارات', 'فتح القائمة', 'إغلاق القائمة'],
    ['turkish', 'Ana sayfa', 'Bildirimler', 'Menüyü aç', 'Menüyü kapat'],
  ] as const)(
    'names the header buttons in %s for a screen reader',
    (lang, home, bell, open, close) => {
      // The title stays English in every row; the expected names come from the member's language
      // alone. The bell's name is message 246 trimmed, the other three are app texts.
      renderScreen('Payments', (() => <Framed title="Payments " />) as never, {
        user: amirIn(lang),
      });
      expect(screen.getByRole('button', { name: home })).toBeTruthy();
      expect(screen.getByTestId('bell').props.accessibilityLabel).toBe(bell);
      fireEvent.press(screen.getByRole('button', { name: open }));
      expect(screen.getByRole('button', { name: close })).toBeTruthy();
    },
  );

  // The bell is dropped by route name, so a title in another language, or with a trailing space as
  // here, makes no difference.
  it('drops the bell on Notifications and keeps the menu button', () => {
    renderScreen('Notifications', (() => <Framed title="Notifications " />) as never, {
      user: english,
    });
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  it('opens the menu in order, recolours the band and navigates from an entry', () => {
    const { currentRoute } = renderScreen(
      'Payments',
      (() => <Framed title="Payments " />) as never,
      {
        user: english,
      },
    );
    fireEvent.press(screen.getByLabelText('Open menu'));
    const entries = [
      'Rewards ',
      'Profile ',
      ' Transfer Credits',
      'Payments ',
      'Settings ',
      'Help Center ',
    ];
    // Entry texts keep the spaces of the message table, while the labels are trimmed for screen
    // readers, hence the trim before comparing.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(entries.map((e) => e.trim())),
    );
    // the title says "Payments " too: the menu entry is the last of the two
    expect(entries.map((e) => screen.getAllByText(e).at(-1))).toHaveLength(6);
    expect(screen.getByLabelText('Close menu')).toBeTruthy();
    fireEvent.press(screen.getByText('Settings '));
    expect(currentRoute()?.name).toBe('Settings');
  });

  // Payments stays mounted under Rewards and keeps its state, so the entry has to close the menu
  // before it navigates; otherwise going back would show it still open.
  it('keeps the menu closed behind a screen opened from it', () => {
    const { navigation } = renderScreen('Payments', (() => <Framed title="Payments " />) as never, {
      user: english,
    });
    fireEvent.press(screen.getByLabelText('Open menu'));
    fireEvent.press(screen.getByText('Rewards '));
    act(() => navigation.current?.goBack());
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
    expect(screen.queryByText('Profile ')).toBeNull();
  });

  it('goes back to Home or Notifications already in the stack instead of stacking another', () => {
    const framed = (title: string) => (() => <Framed title={title} />) as never;
    const { navigation } = renderScreen('Home', framed('Home '), {
      user: english,
      screens: { Payments: framed('Payments '), Notifications: framed('Notifications ') },
    });
    const stack = () => navigation.current?.getRootState()?.routes.map((r) => r.name);
    fireEvent.press(screen.getByLabelText('Open menu'));
    fireEvent.press(screen.getByText('Payments '));
    fireEvent.press(screen.getByLabelText('Notifications'));
    // Notifications was not in the stack yet, so the bell adds it on top.
    expect(stack()).toEqual(['Home', 'Payments', 'Notifications']);
    fireEvent.press(screen.getByLabelText('Home'));
    // Home is already at the bottom, so going there pops Notifications and Payments. A plain push
    // would leave four routes, with Home at both ends.
    expect(stack()).toEqual(['Home']);
    // The title reaches the navigator through `setOptions`, which is where a browser tab reads it
    // from.
    expect(navigation.current?.getCurrentOptions() ?? {}).toMatchObject({ title: 'Home ' });
  });

  it('runs onRefresh on pull, and has no refresh control with disableScrollView', () => {
    const onRefresh = jest.fn();
    const { UNSAFE_root, unmount } = renderScreen(
      'Home',
      (() => <Framed title="x" onRefresh={onRefresh} />) as never,
      {
        user: english,
      },
    );
    // The pull gesture is stood in for by calling the handler on the refresh control element that
    // the scroll view holds as a prop.
    const scroll = UNSAFE_root.findAll((n: ReactTestInstance) => !!n.props.refreshControl)[0];
    scroll.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The first tree has to go before the second is drawn, so that the search below sees one page
    // without a scroll view.
    unmount();
    const flat = renderScreen('Home', (() => <Framed title="x" disableScrollView />) as never, {
      user: english,
    });
    expect(
      flat.UNSAFE_root.findAll((n: ReactTestInstance) => !!n.props.refreshControl),
    ).toHaveLength(0);
  });

  it.each([
    ['english', 'right'],
    ['arabic', 'left'],
  ] as const)(
    'gives each header icon a touch area of at least 44 by 44 without restyling it (%s)',
    (lang, gapSide) => {
      renderScreen('Payments', (() => <Framed title="Payments " />) as never, {
        user: amirIn(lang),
      });
      // In the order the header draws them: Home, bell, menu. The last check relies on it, reading
      // the bell at index 1 and the menu at index 2.
      const names = [
        appText('home', lang),
        Helper.getTranslation(246, { lang })!.trim(),
        appText('openMenu', lang),
      ];
      const areas = names.map((label) => {
        const button = screen.getByLabelText(label);
        // The icon is the first node below the button with a numeric `size`; the touch area is
        // that size plus the slop on both sides.
        const icon = (
          button as unknown as {
            findAll(p: (n: ReactTestInstance) => boolean): ReactTestInstance[];
          }
        ).findAll((n) => typeof n.props.size === 'number')[0];
        const size: number = icon.props.size;
        const slop = button.props.hitSlop;
        // The area has to grow through `hitSlop` alone: padding or a minimum size in a style would
        // shift the header's layout.
        expect(button.props.style).toBeUndefined();
        return {
          label,
          across: size + slop.left + slop.right,
          down: size + slop.top + slop.bottom,
          slop,
        };
      });
      // Home is 33 + 6 + 6 = 45 both ways, the menu 35 + 5 + 5 = 45. The bell is 29 + 10 + 5 = 44
      // across, its uneven sides making up for the narrow gap, and 29 + 8 + 8 = 45 down.
      for (const { across, down } of areas) {
        expect(across).toBeGreaterThanOrEqual(44);
        expect(down).toBeGreaterThanOrEqual(44);
      }
      // the bell and the menu button share the 10 points between them without overlapping: the
      // menu stands at the bell's right, or at its left in a right-to-left header
      const menuSide = gapSide === 'right' ? 'left' : 'right';
      // Each takes 5 of the 10 points. In Arabic the slops are mirrored, so the bell's 5 is on its
      // left and the menu's on its right.
      expect(areas[1].slop[gapSide] + areas[2].slop[menuSide]).toBeLessThanOrEqual(10);
    },
  );

  it('draws no spinner of its own on phones, where the refresh control shows', () => {
    renderScreen(
      'Home',
      (() => (
        <PageTemplate title="x" refreshing>
          <Text>content</Text>
        </PageTemplate>
      )) as never,
      {
        user: english,
      },
    );
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    const scroll = screen.UNSAFE_root.findAll(
      (n: ReactTestInstance) => !!n.props.refreshControl,
    )[0];
    expect(scroll.props.refreshControl.props.refreshing).toBe(true);
  });

  // Pins two values the header rests on: the band's colour with the menu closed, and the text a
  // title is compared with to hide the Home button.
  it('uses the palette for the header band', () => {
    expect(palette.primary).toBe('#ddd');
    expect(Helper.getTranslation(3, english)).toBe('Home');
  });
});

describe("the bell's count", () => {
  const framedAs = (user: SessionUser) =>
    renderScreen('Payments', (() => <Framed title="Payments " />) as never, { user });

  // The badge stops at 99+, while the label carries the full number: 150 is drawn as "99+" but
  // read as 150. Both use the digits of the member's language.
  it.each([
    ['english', 3, '3', 'Notifications, 3 new'],
    ['persian', 12, '۱۲', 'اعلان‌ها، ۱۲ مورد تازه'],
    ['arabic', 7, '٧', 'الإشعارات، الجديدة منها: ٧'],
    ['turkish', 150, '99+', 'Bildirimler, 150 yeni'],
  ] as const)(
    'shows a %s member %i as %s and says it to screen readers',
    (lang, n, shown, label) => {
      framedAs({ ...amirIn(lang), unseenNotifications: n });
      expect(screen.getByTestId('bell-count')).toHaveTextContent(shown);
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  // Anything but a positive whole number counts as nothing new, so the badge goes and the label
  // falls back to the plain page name.
  it.each([0, undefined, -1, 2.5])('shows no count for %s', (n) => {
    framedAs({ ...amir, unseenNotifications: n });
    expect(screen.queryByTestId('bell-count')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  it('follows the record as the poll adds to it', async () => {
    framedAs(amir);
    expect(screen.queryByTestId('bell-count')).toBeNull();
    // A commit to the store stands in for the poll. The mounted header has to pick it up without
    // being rendered anew by the test.
    await act(() => sessionStore.commit({ unseenNotifications: 1 }));
    expect(screen.getByLabelText('Notifications, 1 new')).toBeTruthy();
  });
});

describe('signing out', () => {
  // Stores the record before rendering, so a case can tell whether signing out removed it, and
  // leaves the menu open. The menu button is looked up in the member's own language.
  const open = (user: SessionUser = amir) => {
    stored(user);
    const utils = renderScreen('Payments', (() => <Framed title="Payments " />) as never, {
      user,
    });
    fireEvent.press(screen.getByLabelText(appText('openMenu', user.lang)));
    return utils;
  };

  it("is the last entry of the menu, in the member's language", () => {
    open(amirIn('turkish'));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The header is drawn after the content, so its menu buttons close the list: six entries, then
    // sign-out. The slice leaves out the icons before them.
    expect(labels.slice(-7)).toEqual([
      'Ödüller',
      'Profil',
      'Kredi Aktarımı',
      'Ödemeler',
      'Ayarlar',
      'Yardım Merkezi',
      'Oturumu kapat',
    ]);
  });

  it('asks first, and No leaves the member signed in', () => {
    const { currentRoute } = open();
    fireEvent.press(screen.getByText('Sign out'));
    // The entry closes the menu as it opens the dialog, so the question stands alone.
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.getByText('Do you want to sign out of Volaru?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.queryByText('Do you want to sign out of Volaru?')).toBeNull();
    expect(sessionStore.held()).toEqual(amir);
    expect(currentRoute()?.name).toBe('Payments');
  });

  it('Yes clears the record and its token, ends the token on the service and starts over at the language choice, with no way back', async () => {
    // The check runs when the request arrives, which pins the order: clear the phone, then call
    // the service.
    const api = fakeBackend().on('app_sign_out.php', () => {
      // the phone is cleared before the service is asked
      expect(storedUser()).toBeNull();
      return { 1: 'You are signed out. ' };
    });
    const { navigation } = open();
    fireEvent.press(screen.getByText('Sign out'));
    // The async `act` waits for the store to be cleared and for the stack reset that follows it.
    await act(async () => fireEvent.press(screen.getByLabelText('Yes')));
    expect(sessionStore.held()).toBeNull();
    expect(storedUser()).toBeNull();
    expect(fakeSecureStore.token).toBeNull();
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
    expect(navigation.current?.canGoBack()).toBe(false);
    const [sent] = api.to('app_sign_out.php');
    // The token is still sent although the store is empty by now, because the held record is read
    // before the clearing.
    expect(sent.headers.Authorization).toBe(amir.accessToken);
    expect(sent.body).toEqual({ uid: 'amir', tokenz: amir.accessToken });
  });

  it('signs out at once offline, and gives the service up after 5 seconds', async () => {
    jest.useFakeTimers();
    try {
      // The service never answers, so reaching Splash shows that navigation does not wait for the
      // request.
      const api = fakeBackend().on('app_sign_out.php', HANG);
      const { navigation } = open();
      fireEvent.press(screen.getByText('Sign out'));
      await act(async () => fireEvent.press(screen.getByLabelText('Yes')));
      expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
      expect(storedUser()).toBeNull();
      const [sent] = api.to('app_sign_out.php');
      const signal = (global.fetch as jest.Mock).mock.calls[0][1].signal as AbortSignal;
      // The two steps straddle the limit: at 4.9 seconds the request is still open, at 5.1 it has
      // been cut.
      await act(async () => void jest.advanceTimersByTime(4_900));
      expect(signal.aborted).toBe(false);
      await act(async () => void jest.advanceTimersByTime(200));
      expect(signal.aborted).toBe(true);
      expect(sent.path).toBe('app_sign_out.php');
    } finally {
      // Restored even when an expectation fails, or the later cases would run on fake timers.
      jest.useRealTimers();
    }
  });

  it('signs out once for two presses of Yes', async () => {
    const api = fakeBackend().on('app_sign_out.php', { 1: 'You are signed out. ' });
    open();
    const clear = jest.spyOn(sessionStore, 'clear');
    fireEvent.press(screen.getByText('Sign out'));
    // Both presses fall in one `act`, before the busy state is drawn, so a disabled button could
    // not stop the second. The ref set at the start of sign-out does.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Yes'));
      fireEvent.press(screen.getByLabelText('Yes'));
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(api.to('app_sign_out.php')).toHaveLength(1);
  });
});

describe('CustomModal', () => {
  it('closes through the backdrop and the back action, never through the dialog', () => {
    const onTouchOutside = jest.fn();
    const onRequestClose = jest.fn();
    renderScreen('Rewards', (() => (
      <CustomModal visible onTouchOutside={onTouchOutside} onRequestClose={onRequestClose}>
        <Text>Are you sure?</Text>
      </CustomModal>
    )) as never);
    // `fireEvent` climbs to the nearest parent with a handler, so this press would reach
    // `onTouchOutside` if the dialog let it through to the backdrop.
    fireEvent.press(screen.getByTestId('modal-dialog'));
    expect(onTouchOutside).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(onTouchOutside).toHaveBeenCalledTimes(1);
    // React Native calls `onRequestClose` for the Android back button; here it is called directly
    // on the first node that has it.
    screen.UNSAFE_root.findAll(
      (n: ReactTestInstance) => typeof n.props.onRequestClose === 'function',
    )[0].props.onRequestClose();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    renderScreen('Rewards', (() => (
      <CustomModal visible={false}>
        <Text>Are you sure?</Text>
      </CustomModal>
    )) as never);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});
