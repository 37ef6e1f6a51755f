/**
 * Local notifications and the background task that runs the daily news poll. Home calls
 * `configNotification` and then `runBackground` at every host check.
 */
import { palette } from '@/common/palette';
import { backgroundTask } from '@/platform/backgroundTask';
import type { BackgroundTaskSettings, TaskBody } from '@/platform/backgroundTask.types';
import { notifications } from '@/platform/notifications';
import { startup } from '@/screens/onboarding/startup';
import { sessionStore } from '@/session/store';
import { withChanges } from '@/session/types';
import { CHANNEL_ID, forgetCycles, pollIfDue, pollLoop, type SessionAccess } from './poll';

export const TASK_SETTINGS: BackgroundTaskSettings = {
  taskName: 'Volaru',
  taskTitle: 'Volaru Background',
  taskDesc: 'Notification checks',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: palette.accent,
  channelId: CHANNEL_ID,
  linkingURI: 'yourSchemeHere://volaru',
  parameters: { delay: 86_400_000 },
};

/** Sets up local notifications: the channel, the permissions and the device's token. */
export async function configNotification(session: SessionAccess): Promise<void> {
  // The channel comes first: Android 13 and later show the permission prompt only once the app
  // has a channel.
  await notifications.createChannel({ channelId: CHANNEL_ID, channelName: 'My channel' });
  await notifications.setUp({
    permissions: { alert: true, badge: true, sound: true },
    onRegister(token) {
      if (!session.currentUser()) return;
      void session.commit({ notificationToken: token });
    },
  });
}

/** The poll's bookkeeping, kept for the app's run by the start-up store. */
interface PollRun {
  /** the session the task works for: the one of the screens, once Home has handed it over */
  live: SessionAccess | null;
  /** counts sign-outs: a loop started for an earlier session ends instead of carrying on */
  sessionTurn: number;
  /** the wait between two cycles of the loop, cut short by a sign-out */
  sleeping: Set<() => void>;
  /** on phones, the one cycle of a wake-up that is running */
  dueRun: Promise<unknown> | null;
}

const run = startup.keep<PollRun>('dailyPoll', () => ({
  live: null,
  sessionTurn: 0,
  sleeping: new Set(),
  dueRun: null,
}));

const liveSession: SessionAccess = {
  currentUser: () => run.live?.currentUser() ?? null,
  commit: (change) => (run.live ? run.live.commit(change) : Promise.resolve(withChanges(null, {}))),
};

/** A wake-up of a closed app: no screen holds a record, so the stored one is worked on. */
async function storedSession(): Promise<SessionAccess> {
  let now = await sessionStore.stored();
  return {
    currentUser: () => now,
    commit: async (change) => (now = await sessionStore.commitStored(change)),
  };
}

const now = () => new Date();

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      run.sleeping.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    run.sleeping.add(wake);
  });

/** In a browser tab: the cycles themselves, `delay` apart, while the tab is open. */
const loopBody: TaskBody = (parameters) => {
  const turn = run.sessionTurn;
  return pollLoop({
    session: liveSession,
    now,
    delay: parameters.delay,
    wait: sleep,
    isRunning: async () => turn === run.sessionTurn && (await backgroundTask.isRunning()),
  });
};

/** On phones: one cycle per wake-up, when none ran in the last `delay`; one at a time. */
const wakeBody: TaskBody = async (parameters) => {
  if (!run.dueRun) {
    run.dueRun = (async () => {
      const session = run.live ?? (await storedSession());
      const gap = parameters.delay || TASK_SETTINGS.parameters.delay;
      await pollIfDue({ session, now, gap });
    })().finally(() => {
      run.dueRun = null;
    });
  }
  await run.dueRun;
};

backgroundTask.define(TASK_SETTINGS.taskName, (parameters) =>
  backgroundTask.runs === 'loop' ? loopBody(parameters) : wakeBody(parameters),
);

/**
 * Ends the poll with the session: no further cycle, no notification of the member left on the
 * phone, and the next member's first cycle runs at once (the bookkeeping of cycles starts over).
 */
async function stopPoll(): Promise<void> {
  run.sessionTurn++;
  run.live = null;
  for (const wake of [...run.sleeping]) wake();
  await backgroundTask.stop(TASK_SETTINGS.taskName);
  await notifications.cancelAll();
  await forgetCycles();
}

sessionStore.onClear(stopPoll);

/** Starts the polling task for the member, unless it runs already. */
export async function runBackground(session: SessionAccess): Promise<void> {
  run.live = session;
  if (await backgroundTask.isRunning()) return;
  await backgroundTask.start(TASK_SETTINGS);
}
