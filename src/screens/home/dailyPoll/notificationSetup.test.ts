/*
 * Runs the notification setup and the background task against fakes of the backend, the store, the
 * notifications and the task runner. The task has two forms: a loop that sleeps between cycles in
 * a browser tab, and on phones a single cycle per wake-up, if the stored time of the last one
 * allows it. The task tests start it, run its body through the fake and then read which kinds of
 * news were asked for. The module under test keeps its session in module state across tests, so a
 * test hands over its own with runBackground.
 */
import { DatabaseHelper } from '@/session/DatabaseHelper';
import { sessionStore } from '@/session/store';
import type { SessionUser } from '@/session/types';
import { fakeBackend, type FakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { fakeBackgroundTask, fakeNotifications, fakeStore } from '@/test/fakes';
import { configNotification, runBackground } from './notificationSetup';
import { holding } from '@/test/fixtures';
import { CYCLE_COUNT_KEY, LAST_CYCLE_KEY } from './poll';

const member: SessionUser = { key: 'user', lang: 'english', username: 'amir', accessToken: 't' };
const DAY = 86_400_000;

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
  // Only kind 1 has news, so a cycle adds exactly one entry and its other requests come back
  // empty.
  backend.on('push_info.php', (req: RecordedRequest) =>
    (req.body as { for: number }).for === 1 ? { 1: 'paid' } : {},
  );
});
afterEach(() => {
  backend.restore();
  // Some tests fake the clock; left in place, it would stall real timers in the tests after them.
  jest.useRealTimers();
});

/**
 * Lists the kinds in the order asked. Its length tells how many cycles ran: 7 requests for a first
 * cycle, which includes kind 10, and 6 for the ones after it, so 13 means two.
 */
const asked = () => backend.to('push_info.php').map((r) => (r.body as { for: number }).for);

describe('configNotification', () => {
  it('creates the channel, then asks for alert, badge and sound', async () => {
    await configNotification(holding(member).session);
    expect(fakeNotifications.calls).toEqual(['createChannel', 'setUp']);
    expect(fakeNotifications.channels).toEqual([
      { channelId: 'my-channel', channelName: 'My channel' },
    ]);
    expect(fakeNotifications.setUps[0].permissions).toEqual({
      alert: true,
      badge: true,
      sound: true,
    });
  });

  it('keeps the reported token on the record as held, publishes and stores it', async () => {
    // The token the fake reports to onRegister during setup.
    fakeNotifications.token = 'device-1';
    const s = holding(member);
    await configNotification(s.session);
    expect(s.held()).toEqual({ ...member, notificationToken: 'device-1' });
    expect(await DatabaseHelper.getUser()).toEqual({ ...member, notificationToken: 'device-1' });
  });

  // With no record held, onRegister returns before it commits; with no token from the
  // registration, there is nothing to commit.
  it.each([
    ['no record is held', null, 'device-1'],
    ['the registration fails', member, null],
  ])('changes nothing when %s', async (_name, record, token) => {
    fakeNotifications.token = token;
    const s = holding(record);
    await configNotification(s.session);
    expect(s.held()).toEqual(record);
    expect(fakeStore.data.size).toBe(0);
  });
});

describe('runBackground', () => {
  // The second call finds the task running and returns before start, though it still replaces the
  // session the task works for.
  it('starts the task once, with its settings, whatever the number of calls', async () => {
    const { session } = holding(member);
    await runBackground(session);
    await runBackground(session);
    expect(fakeBackgroundTask.started).toEqual([
      {
        taskName: 'Volaru',
        taskTitle: 'Volaru Background',
        taskDesc: 'Notification checks',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: '#DA4599',
        channelId: 'my-channel',
        linkingURI: expect.stringMatching(/^yourSchemeHere:/),
        parameters: { delay: DAY },
      },
    ]);
  });

  it('in a browser tab: runs a cycle at once and the next one only after a full day', async () => {
    // A fixed start makes the entry's date exact and puts the loop's day-long sleep under the
    // test's control.
    jest.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z') });
    const s = holding(member);
    await runBackground(s.session);
    // Not awaited here: the loop's promise settles only when the loop ends.
    const task = fakeBackgroundTask.runTask();
    // Advancing by 0 ms lets the promises of the first cycle run while the clock stands still.
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 2, 3, 4, 5, 7, 10]);
    expect(s.held()?.notifications).toEqual([
      { message: 'paid', date: '2025-03-10T09:00:00.000Z', page: 'Payments' },
    ]);

    // One millisecond short of the day the loop still sleeps; the last one, below, fires its timer
    // and brings the six requests of the second cycle.
    await jest.advanceTimersByTimeAsync(DAY - 1);
    expect(asked()).toHaveLength(7);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([1, 2, 3, 4, 5, 7, 10, 1, 2, 3, 4, 5, 7]);

    // The loop asks whether the task runs after it wakes, so it takes one more day to notice and
    // end. Without this, awaiting the task would never finish.
    fakeBackgroundTask.running = false;
    await jest.advanceTimersByTimeAsync(DAY);
    await task;
    expect(asked()).toHaveLength(13);
  });

  describe('on phones, where the system wakes the app for the task', () => {
    beforeEach(() => {
      // The task body reads this setting at every run, so changing it after the module was loaded
      // still selects the wake-up form.
      fakeBackgroundTask.runs = 'wake';
    });

    it('runs a cycle at most once a day and counts cycles across wake-ups', async () => {
      jest.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z') });
      await runBackground(holding(member).session);
      await fakeBackgroundTask.runTask();
      expect(asked()).toContain(10);

      // 23 hours 59 minutes after the first cycle: not due, so the count of requests stays at 7.
      jest.setSystemTime(new Date('2025-03-11T08:59:00.000Z'));
      await fakeBackgroundTask.runTask();
      expect(asked()).toHaveLength(7);

      // Exactly 24 hours counts as due. This is the second cycle, so kind 10 is not asked for.
      jest.setSystemTime(new Date('2025-03-11T09:00:00.000Z'));
      await fakeBackgroundTask.runTask();
      expect(asked().slice(7)).toEqual([1, 2, 3, 4, 5, 7]);
      expect(fakeStore.data.get(CYCLE_COUNT_KEY)).toBe('2');
    });

    it('runs one cycle for two wake-ups at the same time', async () => {
      await runBackground(holding(member).session);
      // The second wake-up joins the run in progress. If it started its own, both could find a
      // cycle due and ask for everything twice.
      await Promise.all([fakeBackgroundTask.runTask(), fakeBackgroundTask.runTask()]);
      expect(asked()).toHaveLength(7);
    });

    it('works on the stored record when the app was closed', async () => {
      const stored = { ...member, lang: 'persian', phoneNumber: '+44||7700900001' };
      await DatabaseHelper.saveObject(stored);
      // Loading the module again defines the task anew under the same name, so the present body is
      // kept to be put back.
      const outer = fakeBackgroundTask.bodies.get('Volaru')!;
      try {
        // the app's code loaded afresh by a wake-up: no screen has handed over a session
        jest.isolateModules(() => require('./notificationSetup'));
        // Calls the body of the fresh copy. That copy holds no live session, so it falls back to
        // the record in the store.
        await fakeBackgroundTask.bodies.get('Volaru')!({ delay: DAY });
      } finally {
        // Put back even after a failure, because later tests hand their session to the first copy,
        // and the body has to belong to it.
        fakeBackgroundTask.bodies.set('Volaru', outer);
      }
      expect(backend.to('push_info.php')[0].body).toMatchObject({ uid: 'amir', lang: 2 });
      expect(await DatabaseHelper.getUser()).toEqual({
        ...stored,
        notifications: [expect.objectContaining({ message: 'paid', page: 'Payments' })],
        // the bell counts what came while the app was closed
        unseenNotifications: 1,
      });
    });
  });
});

describe('signing out', () => {
  it('stops the task, withdraws the notifications and starts the count of cycles over', async () => {
    fakeBackgroundTask.runs = 'wake';
    await runBackground(holding(member).session);
    await fakeBackgroundTask.runTask();
    expect(fakeStore.data.get(CYCLE_COUNT_KEY)).toBe('1');

    // Clearing the session store triggers the stop that the module registered with onClear.
    await sessionStore.clear();
    expect(fakeBackgroundTask.stopped).toEqual(['Volaru']);
    expect(fakeNotifications.calls.at(-1)).toBe('cancelAll');
    expect([fakeStore.data.get(LAST_CYCLE_KEY), fakeStore.data.get(CYCLE_COUNT_KEY)]).toEqual([
      '',
      '',
    ]);
    // the next member's first cycle runs at once, with the survey of a first cycle
    await runBackground(holding({ ...member, username: 'sara' }).session);
    await fakeBackgroundTask.runTask();
    // The first seven requests were the earlier member's. Kind 10 appearing again shows that the
    // count went back to cycle 0.
    expect(asked().slice(7)).toEqual([1, 2, 3, 4, 5, 7, 10]);
  });

  it('in a browser tab: ends the loop waiting for its next day, and a new sign-in runs its own', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z') });
    await runBackground(holding(member).session);
    const first = fakeBackgroundTask.runTask();
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toHaveLength(7);

    // Wakes the sleeping loop, which then sees that the session has changed and ends. The fake
    // clock has not moved, so awaiting the loop below would hang if the sleep were not cut short.
    await sessionStore.clear();
    // the old loop ends without waiting out its day
    await first;
    const sara = holding({ ...member, username: 'sara' });
    await runBackground(sara.session);
    const second = fakeBackgroundTask.runTask();
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.to('push_info.php').map((r) => (r.body as { uid: string }).uid)).toEqual([
      ...Array(7).fill('amir'),
      ...Array(7).fill('sara'),
    ]);
    // 7 requests for amir, 7 for sara and 6 for her second cycle make 20; a surviving old loop
    // would push the number higher.
    await jest.advanceTimersByTimeAsync(DAY);
    // one loop only: a day later, one more cycle for sara
    expect(asked()).toHaveLength(20);
    // Ends the second loop as well, so that its promise settles before the real timers return.
    fakeBackgroundTask.running = false;
    await jest.advanceTimersByTimeAsync(DAY);
    await second;
  });
});
