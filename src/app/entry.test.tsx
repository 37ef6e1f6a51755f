/*
 * Checks the app's outer wiring: the name it registers under, its routes and their addresses, its
 * first screen, and the text edits that carry the registered name into native source. The address
 * cases call `linking` directly with its own config, so no navigator is mounted for them. Only the
 * start-up case renders `App`, on a fake backend and a fake store.
 */
import { render, screen } from '@testing-library/react-native';
import { fakeBackend } from '@/test/fakeBackend';
import { fakeStore } from '@/test/fakes';
import { App } from './App';
import { linking } from './Router';
import { ROUTE_NAMES, ROUTE_PATHS } from '@/navigation/routes';

// The real provider waits for native measurements that never come in tests.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const plugin = require('../../plugins/withPelionMain');

describe('app entry', () => {
  it('registers the app as PelionMain', () => {
    const names: string[] = [];
    // The isolated registry makes the entry run afresh and share the `react-native` instance
    // required inside this callback. The spy must be on that instance before the entry is
    // required, because registration happens while the entry is evaluated.
    jest.isolateModules(() => {
      const { AppRegistry: registry } = require('react-native');
      jest.spyOn(registry, 'registerComponent').mockImplementation((name) => {
        names.push(name as string);
        return name as string;
      });
      require('../../index');
    });
    expect(names).toContain('PelionMain');
  });

  it('holds the 24 routes in order, each with its own browser address', () => {
    expect(ROUTE_NAMES).toEqual([
      'Splash',
      'WALogin',
      'EmailLogin',
      'SignUp',
      'Verify',
      'Home',
      'EventMatch',
      'UserProfile',
      'Message',
      'Rewards',
      'Payments',
      'CreditTransfer',
      'Settings',
      'Support',
      'Host',
      'Messages',
      'MessageDetails',
      'Survey',
      'Profile',
      'JoinEvents',
      'BuyCredits',
      'Notifications',
      'BlockedMembers',
      'DeleteAccount',
    ]);
    const paths = Object.values(ROUTE_PATHS);
    // A Set drops duplicates, so two routes sharing one address would bring the size below 24.
    expect(new Set(paths).size).toBe(24);
    expect(linking.config?.screens).toEqual(ROUTE_PATHS);
  });

  it('keeps the sign-in pair out of addresses and starts a reloaded sign-in over', () => {
    const options = linking.config as never;
    // Index 1 makes Verify the focused route, so the address is written from it and its parameters
    // would show there if they were kept.
    const state = {
      index: 1,
      routes: [
        { name: 'Splash' },
        { name: 'Verify', params: { hardware: 'pair-code', tval: 'pair-token' } },
      ],
    };
    const path = linking.getPathFromState!(state as never, options);
    expect(path).toBe('/login/verify');
    // The contrast: other routes keep their parameters. Here `uid` fills the path and `token`,
    // which has no place in it, goes to the query.
    expect(
      linking.getPathFromState!(
        { routes: [{ name: 'UserProfile', params: { uid: 'mina', token: 't' } }] } as never,
        options,
      ),
    ).toBe('/members/mina?token=t');
    for (const address of ['login/verify?hardware=x&tval=y', 'login/email', 'signup', 'login']) {
      expect(linking.getStateFromPath!(address, options)?.routes.map((r) => r.name)).toEqual([
        'Splash',
      ]);
    }
  });

  // In the thread address, EV7 is read from the path as `chainCode` and `title` from the query;
  // both must reach Splash inside `next`.
  it.each([
    ['events/mine', { name: 'EventMatch' }],
    ['home', { name: 'Home' }],
    [
      'messages/thread/EV7?title=Hi',
      { name: 'MessageDetails', params: { chainCode: 'EV7', title: 'Hi' } },
    ],
  ])('opens %s through Splash, which is handed the route to show', (address, next) => {
    const options = linking.config as never;
    const state = linking.getStateFromPath!(address, options);
    // `toEqual` ignores undefined properties, so the rows without parameters match although `next`
    // carries `params: undefined`.
    expect(state?.routes).toEqual([{ name: 'Splash', params: { next } }]);
    // and the onward route never shows in Splash's own address
    expect(linking.getPathFromState!(state as never, options)).toBe('/');
  });

  it('starts at Splash even with a stored session', async () => {
    const backend = fakeBackend().on('maintenance.php', {});
    // The record is stored as JSON text and holds a token, so a start that trusted it unchecked
    // would have a reason to skip Splash.
    fakeStore.data.set('user', JSON.stringify({ key: 'user', lang: 'english', accessToken: 't' }));
    const { unmount } = render(<App />);
    expect(await screen.findByLabelText('Volaru')).toBeTruthy();
    unmount();
    backend.restore();
  });

  it.each([
    [
      'Kotlin',
      'override fun getMainComponentName(): String = "main"',
      'override fun getMainComponentName(): String = "PelionMain"',
    ],
    [
      'Java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'protected String getMainComponentName() {\n    return "PelionMain";\n  }',
    ],
  ])('names the launched component in a %s MainActivity', (_lang, before, after) => {
    // Comparing the whole text also proves that what surrounds the name stays as it was, such as
    // the line breaks and indentation in the Java row.
    expect(plugin.setActivityName(before)).toBe(after);
  });

  it.each([
    ['Swift', 'self.moduleName = "main"', 'self.moduleName = "PelionMain"'],
    ['Objective-C', 'self.moduleName = @"main";', 'self.moduleName = @"PelionMain";'],
    ['Swift factory', 'withModuleName: "main",', 'withModuleName: "PelionMain",'],
  ])('names the launched component in a %s AppDelegate', (_lang, before, after) => {
    // One function handles the three spellings; Objective-C's `@` before the quote and the closing
    // semicolon or comma must survive the replacement.
    expect(plugin.setDelegateName(before)).toBe(after);
  });
});
