import { useEffect, useRef, useState } from 'react';
import { onSessionEnded, reportSessionEnded } from '@/api/sessionEnd';
import { preloadIcons } from '@/common/icons';
import { useT } from '@/common/useT';
import { FRAME_TITLES, routeAtAddress } from './frameTitles';
import { FramedPageNotLoaded, PageNotLoaded } from './PageNotLoaded';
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
  // where the navigator goes once it is in: the address opened, or Home when the member asks
  const target = useRef(opened);
  // once the code could not come, its sign stays while it is asked for again: the start-up
  // screen is not drawn anew (it would decide, and ask, once more)
  const [failedOnce, setFailedOnce] = useState(false);
  if (afterStart === 'failed' && !failedOnce) setFailedOnce(true);
  const notLoaded = afterStart === 'failed' || (failedOnce && afterStart === 'loading');
  const asking = afterStart === 'loading';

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
        showAddress(target.current);
        startup.set({ navigator: loaded });
      },
      (error: unknown) => {
        console.log('SCREEN LOAD ERROR: ', error instanceof Error ? error.message : String(error));
      },
    );
  }

  if (decision && Router) return <Router />;
  if (decision === 'home' && notLoaded) {
    return (
      <FramedNotLoaded
        address={target.current}
        asking={asking}
        onRetry={fetchNavigator}
        onHome={() => {
          target.current = '/home';
          fetchNavigator();
        }}
      />
    );
  }
  if (decision && notLoaded) {
    return <PageNotLoaded onRetry={fetchNavigator} asking={asking} />;
  }
  return <Splash onLeave={fetchNavigator} />;
}

/**
 * A signed-in member's screen could not come: the frame of the screen the address names (Home
 * for the start's own address), its title in the member's language once the texts are in.
 */
function FramedNotLoaded({
  address,
  asking,
  onRetry,
  onHome,
}: {
  address: string;
  asking: boolean;
  onRetry: () => void;
  onHome: () => void;
}) {
  const t = useT();
  const route = routeAtAddress(address);
  const name = route && route.name !== 'Splash' && FRAME_TITLES[route.name] ? route.name : 'Home';
  const title = FRAME_TITLES[name]?.(t, route?.params) ?? '';
  return (
    <FramedPageNotLoaded
      // the table's texts may not have come either: the app's name stands in
      title={title.trim() ? title : 'Volaru'}
      onHome={name === 'Home' ? undefined : onHome}
      asking={asking}
      onRetry={onRetry}
    />
  );
}
