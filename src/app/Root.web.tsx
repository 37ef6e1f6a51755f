import { useEffect, useRef } from 'react';
import { onSessionEnded, reportSessionEnded } from '@/api/sessionEnd';
import { preloadIcons } from '@/common/icons';
import { PageNotLoaded } from './PageNotLoaded';
import { Splash } from '@/screens/onboarding/Splash';
import { handOverStart, startup, startupSettled, useStartup } from '@/screens/onboarding/startup';

// the navigator comes with every screen after the start-up one, in one chunk (see afterStart.ts)
const loadNavigator = () =>
  startup.loadAfterStart(() => import('./afterStart').then((m) => m.Router));

/**
 * The address the member opened. The start-up screen's own address is "/" (as the navigator
 * writes it for any address it opens at the start-up screen), so that is what the browser shows
 * while it is drawn alone; the navigator is handed the opened one back when it takes over, and
 * goes on to that route once the session is confirmed.
 */
const opened = `${location.pathname}${location.search}${location.hash}`;
const showAddress = (address: string) => {
  if (`${location.pathname}${location.search}${location.hash}` !== address)
    history.replaceState(history.state, '', address);
};

/**
 * The code the next steps need (the navigator and the other screens, the icons), fetched while
 * the member reads the language choice, so choosing one does not wait for it. It waits for what
 * the start-up screen needs first and for an idle moment after its draw.
 */
export function preloadNextSteps(): void {
  // A stored session most often leads straight past the language choice (to Home, or the page
  // opened), so the navigator's code is what the member waits for next: it is asked for as soon
  // as the stored record is read, beside the session's check rather than after it.
  const whenStored = () => {
    const { stored } = startup.get();
    if (!stored) return false;
    if (stored.record?.accessToken) void loadNavigator().catch(() => undefined);
    return true;
  };
  if (!whenStored()) {
    const stop = startup.subscribe(() => {
      if (whenStored()) stop();
    });
  }
  const fetchAll = () => {
    void loadNavigator().catch(() => undefined);
    void preloadIcons();
  };
  void startupSettled().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 500 });
    else fetchAll();
  });
}

/**
 * The browser's start: the start-up screen is drawn by itself, with the first load, while the
 * navigator's code arrives. Once the screen goes on (a language chosen, a session confirmed) and
 * the navigator is in, the navigator takes over at the address the member opened, its start-up
 * screen carrying on from where this one stopped.
 */
export function Root() {
  const { decision, navigator: Router, afterStart } = useStartup();
  // the service ended the stored session at the start-up check: told again once the navigator
  // (and the app shell's listener in it) is in
  const endedAtStart = useRef(false);
  const shown = !!(decision && Router);

  useEffect(() => showAddress('/'), []);
  useEffect(
    () =>
      onSessionEnded(() => {
        if (shown) return;
        endedAtStart.current = true;
        // the navigator's start-up screen waits for the app shell's lead instead of checking again
        handOverStart('ended');
        fetchNavigator();
      }),
    [shown],
  );
  useEffect(() => {
    if (!shown || !endedAtStart.current) return;
    endedAtStart.current = false;
    reportSessionEnded();
  }, [shown]);

  // asked for once the start-up screen has decided (it is most often in by then already)
  function fetchNavigator() {
    loadNavigator().then(
      (loaded) => {
        showAddress(opened);
        startup.set({ navigator: loaded });
      },
      (error: unknown) => {
        console.log('SCREEN LOAD ERROR: ', error instanceof Error ? error.message : String(error));
      },
    );
  }

  if (decision && Router) return <Router />;
  if (decision && afterStart === 'failed') {
    return <PageNotLoaded onRetry={fetchNavigator} />;
  }
  return <Splash onLeave={fetchNavigator} />;
}
