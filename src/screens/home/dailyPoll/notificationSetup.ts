/**
 * Local notifications and the background task that runs the daily news poll. Home calls
 * `configNotification` and then `runBackground` at every host check.
 */
import { palette } from '@/common/palette';
import { backgroundTask } from '@/platform/backgroundTask';
import type { BackgroundTaskSettings, TaskBody } from '@/platform/backgroundTask.types';
import { notifications } from '@/platform/notifications';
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

/** The session the task works for: the one of the screens, once Home has handed it over. */
let live: SessionAccess | null = null;

const liveSession: SessionAccess = {
  currentUser: () => live?.currentUser() ?? null,
  commit: (change) => (live ? live.commit(change) : Promise.resolve(withChanges(null, {}))),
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

/** Counts sign-outs: a loop started for an earlier session ends instead of carrying on. */
let sessionTurn = 0;
/** the wait between two cycles of the loop, cut short by a sign-out */
const sleeping = new Set<() => void>();
const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      sleeping.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    sleeping.add(wake);
  });

/** In a browser tab: the cycles themselves, `delay` apart, while the tab is open. */
const loopBody: TaskBody = (parameters) => {
  const turn = sessionTurn;
  return pollLoop({
    session: liveSession,
    now,
    delay: parameters.delay,
    wait: sleep,
    isRunning: async () => turn === sessionTurn && (await backgroundTask.isRunning()),
  });
};

/** On phones: one cycle per wake-up, when none ran in the last `delay`; one at a time. */
let dueRun: Promise<unknown> | null = null;
const wakeBody: TaskBody = async (parameters) => {
  if (!dueRun) {
    dueRun = (async () => {
      const session = live ?? (await storedSession());
      const gap = parameters.delay || TASK_SETTINGS.parameters.delay;
      await pollIfDue({ session, now, gap });
    })().finally(() => {
      dueRun = null;
    });
  }
  await dueRun;
};

backgroundTask.define(TASK_SETTINGS.taskName, (parameters) =>
  backgroundTask.runs === 'loop' ? loopBody(parameters) : wakeBody(parameters),
);

/**
 * Ends the poll with the session: no further cycle, no notification of the member left on the
 * phone, and the next member's first cycle runs at once (the bookkeeping of cycles starts over).
 */
async function stopPoll(): Promise<void> {
  sessionTurn++;
  live = null;
  for (const wake of [...sleeping]) wake();
  await backgroundTask.stop(TASK_SETTINGS.taskName);
  await notifications.cancelAll();
  await forgetCycles();
}

sessionStore.onClear(stopPoll);

/** Starts the polling task for the member, unless it runs already. */
export async function runBackground(session: SessionAccess): Promise<void> {
  live = session;
  if (await backgroundTask.isRunning()) return;
  await backgroundTask.start(TASK_SETTINGS);
}
