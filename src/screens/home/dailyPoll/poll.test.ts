/*
 * Checks the news poll at two levels: what one cycle does with the answers it gets, and when
 * cycles run. For a cycle the tests pick the backend's answer per kind, then compare the requests,
 * the entries on the record, the notifications shown and the bell's count. The loop and the due
 * check are tested for their timing and for how they number cycles, since that number decides
 * whether surveys are asked for. The session's clock stands still, so entry dates and due times
 * come out exact.
 */
import { DatabaseHelper } from '@/session/DatabaseHelper';
import type { SessionUser } from '@/session/types';
import {
  fakeBackend,
  NOT_JSON,
  TRANSPORT_FAILURE,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeNotifications, fakeStore } from '@/test/fakes';
import { holding as holdingRecord } from '@/test/fixtures';
import { CYCLE_COUNT_KEY, LAST_CYCLE_KEY, pollCycle, pollIfDue, pollLoop } from './poll';

const member: SessionUser = {
  key: 'user',
  lang: 'persian',
  username: 'amir',
  accessToken: 'tok-1',
};
const NOW = new Date('2025-03-10T09:00:00.000Z');
const HOUR = 3_600_000;

let backend: FakeBackend;
beforeEach(() => {
  // A new backend per test, so the list of requests starts empty.
  backend = fakeBackend();
});
afterEach(() => backend.restore());

/** a session that holds one record, written by `commit` like the real context, at a fixed time */
const holding = (record: SessionUser | null) => ({ ...holdingRecord(record), now: () => NOW });

/** answers each kind (`for`) from the table; kinds not in it have no news */
function news(byKind: Record<number, unknown>) {
  // A kind outside the table gets an empty object, which the poll reads as no news. A function in
  // the table is called when the request arrives, which lets a test change the session or look at
  // the store in the middle of a cycle; it may be async.
  backend.on('push_info.php', (req: RecordedRequest) => {
    const answer = byKind[(req.body as { for: number }).for] ?? {};
    return typeof answer === 'function' ? answer() : answer;
  });
}

const askedKinds = () => backend.to('push_info.php').map((r) => (r.body as { for: number }).for);
const shownTexts = () => fakeNotifications.shown.map((n) => n.message);

describe('pollCycle', () => {
  // Kind 10 belongs to cycles whose number divides by 7: 0 and 7 ask for it, while 3 does not,
  // which leaves one piece of news to sum up instead of two.
  it.each([
    [0, [1, 2, 3, 4, 5, 7, 10], ['Host', 'Survey'], 'You have 2 more notifications'],
    [3, [1, 2, 3, 4, 5, 7], ['Host'], 'You have 1 more notifications'],
    [7, [1, 2, 3, 4, 5, 7, 10], ['Host', 'Survey'], 'You have 2 more notifications'],
  ])(
    'cycle %i asks for %j and sums up the hosted and survey news',
    async (cycle, kinds, pages, summary) => {
      news({ 7: { 1: 'hosted' }, 10: { 1: 'survey' } });
      const s = holding(member);
      await pollCycle(s, cycle);
      expect(askedKinds()).toEqual(kinds);
      expect(s.held()?.notifications?.map((e) => e.page)).toEqual(pages);
      // News of kinds 7 and 10 gets an entry apiece on the record, but a single notification with
      // their number.
      expect(shownTexts()).toEqual([summary]);
      expect(fakeNotifications.shown.every((n) => n.channelId === 'my-channel')).toBe(true);
    },
  );

  it('adds and shows each news of the first kinds at once, reading index 2 only for kinds 4 and 5', async () => {
    // Kind 2 has text only under index 2 and so adds nothing, while kind 4 falls back to its index
    // 2. Kind 5 has both, and index 1 wins. Four entries result from five answers.
    news({
      1: { 1: 'paid' },
      2: { 2: 'not read for kind 2' },
      3: { 1: 'event set up' },
      4: { 2: 'from the help center' },
      5: { 1: 'about you', 2: 'for everyone' },
    });
    const s = holding(member);
    await pollCycle(s, 1);
    // Entries of kinds 4 and 5 carry no page, so their rows on the notifications screen are not
    // buttons.
    expect(s.held()?.notifications).toEqual([
      { message: 'paid', date: '2025-03-10T09:00:00.000Z', page: 'Payments' },
      { message: 'event set up', date: '2025-03-10T09:00:00.000Z', page: 'EventMatch' },
      { message: 'from the help center', date: '2025-03-10T09:00:00.000Z' },
      { message: 'about you', date: '2025-03-10T09:00:00.000Z' },
    ]);
    expect(shownTexts()).toEqual(['paid', 'event set up', 'from the help center', 'about you']);
  });

  // A member without a language is sent as 1, the same code as english.
  it.each([
    ['persian', 2],
    ['arabic', 3],
    ['english', 1],
    ['turkish', 4],
    [undefined, 1],
  ])('sends uid, push, for, lang, tokenz in order (lang %s → %i)', async (lang, code) => {
    news({});
    await pollCycle(holding({ ...member, lang }), 0);
    const [first] = backend.to('push_info.php');
    // Checked separately because toEqual on the body below ignores the order of its keys.
    expect(first.bodyKeys).toEqual(['uid', 'push', 'for', 'lang', 'tokenz']);
    expect(first.body).toEqual({ uid: 'amir', push: 1, for: 1, lang: code, tokenz: 'tok-1' });
  });

  it('skips a kind without a readable answer and goes on with the next', async () => {
    // Kind 1 fails in transport and kind 2 answers with something that is not JSON. The message of
    // kind 4 shows that neither ends the cycle.
    news({ 1: TRANSPORT_FAILURE, 2: NOT_JSON, 3: { 1: '' }, 4: { 1: 'message' } });
    const s = holding(member);
    await pollCycle(s, 1);
    expect(askedKinds()).toEqual([1, 2, 3, 4, 5, 7]);
    expect(s.held()?.notifications?.map((e) => e.message)).toEqual(['message']);
    expect(shownTexts()).toEqual(['message']);
  });

  it('gives a record without a list one, and appends to a list it has, oldest first', async () => {
    news({ 1: { 1: 'paid' } });
    const fresh = holding(member);
    await pollCycle(fresh, 1);
    expect(fresh.held()?.notifications).toHaveLength(1);

    const old = { message: 'old', date: '2025-03-01T08:00:00.000Z' };
    const kept = holding({ ...member, notifications: [old] });
    await pollCycle(kept, 1);
    // New entries go to the end; the notifications screen counts on this when it reverses the
    // list.
    expect(kept.held()?.notifications?.map((e) => e.message)).toEqual(['old', 'paid']);
  });

  it('adds to the record as held at that moment, so a change by another screen survives', async () => {
    const s = holding(member);
    news({
      1: { 1: 'paid' },
      // Runs while the poll waits for this answer, when the entry of kind 1 is already on the held
      // record. Had the cycle kept a copy from its start and written that back, the new language
      // and number would be lost.
      3: () => {
        // another screen changes language and number while the poll waits for kind 3
        s.session.updateUser({ ...s.held()!, lang: 'arabic', phoneNumber: '+44||7700900001' });
        return { 1: 'event set up' };
      },
    });
    await pollCycle(s, 1);
    const expected = {
      lang: 'arabic',
      phoneNumber: '+44||7700900001',
      notifications: [
        expect.objectContaining({ message: 'paid' }),
        expect.objectContaining({ message: 'event set up' }),
      ],
    };
    expect(s.held()).toMatchObject(expected);
    // The stored record must agree with the held one, or the change would be gone at the next
    // start.
    expect(await DatabaseHelper.getUser()).toMatchObject(expected);
  });

  it('saves the record with every entry', async () => {
    const saved: number[] = [];
    news({
      1: { 1: 'a' },
      // Looks into the store while kind 2 is being asked for. Finding one entry there proves that
      // the news of kind 1 was saved before the next request, not at the end of the cycle.
      2: async () => {
        saved.push((await DatabaseHelper.getUser())?.notifications?.length ?? 0);
        return { 1: 'b' };
      },
    });
    await pollCycle(holding(member), 1);
    expect(saved).toEqual([1]);
    expect((await DatabaseHelper.getUser())?.notifications).toHaveLength(2);
  });
});

describe("the bell's count", () => {
  // An unusable count is taken as 0, so 'x' and -4 both end at 3 after three entries, while a
  // valid 2 goes to 5.
  it.each([
    ['no count yet', undefined, 3],
    ['a count of 2', 2, 5],
    ['a damaged count', 'x', 3],
    ['a count below 0', -4, 3],
  ])('goes up by one for each entry, from %s', async (_case, before, after) => {
    // Kind 7 is shown only in the summary, yet its entry raises the count like the others.
    news({ 1: { 1: 'paid' }, 3: { 1: 'event set up' }, 7: { 1: 'hosted' } });
    // The cast lets the damaged value 'x' past the type.
    const s = holding({ ...member, unseenNotifications: before as number | undefined });
    await pollCycle(s, 1);
    expect(s.held()?.notifications).toHaveLength(3);
    expect(s.held()?.unseenNotifications).toBe(after);
    expect((await DatabaseHelper.getUser())?.unseenNotifications).toBe(after);
  });
});

describe('a member who leaves while a cycle runs', () => {
  // The second column makes the record that takes over in mid-cycle: none at all, or one with
  // another username and token.
  it.each([
    ['signs out', () => null],
    [
      'is followed by another member',
      () => ({ ...member, username: 'sara', accessToken: 'tok-2' }),
    ],
  ])('%s: the cycle adds nothing more and shows nothing more', async (_case, next) => {
    const s = holding(member);
    news({
      1: { 1: 'paid' },
      // The member changes while this answer is on its way, so the text belongs to someone who is
      // no longer held and must not reach the new record.
      2: () => {
        s.session.updateUser(next());
        return { 1: 'for amir only' };
      },
      7: { 1: 'hosted' },
    });
    await pollCycle(s, 0);
    // The cycle stops at that point: kinds 3 and up are not requested, and the news waiting under
    // kind 7 stays unread.
    expect(askedKinds()).toEqual([1, 2]);
    expect(shownTexts()).toEqual(['paid']);
    const held = s.held();
    // Neither successor has a list of its own, so an entry found here would have leaked over from
    // amir.
    expect(held?.notifications ?? []).toEqual([]);
  });
});

describe('pollLoop', () => {
  it('runs cycles delay apart while the task runs, asking for surveys in cycle 0 only', async () => {
    news({});
    // Three times yes, then no: three cycles. Once the list is used up, the fallback to false
    // below keeps the loop from running on.
    const running = [true, true, true, false];
    const waits: number[] = [];
    await pollLoop({
      ...holding(member),
      delay: 86_400_000,
      // Notes the length and returns at once, so no real day has to pass.
      wait: async (ms) => {
        waits.push(ms);
      },
      isRunning: () => running.shift() ?? false,
    });
    // A wait follows each cycle, the third included; only after it does the loop learn that the
    // task has stopped.
    expect(waits).toEqual([86_400_000, 86_400_000, 86_400_000]);
    // Kind 7 is part of every cycle and so counts them, while kind 10 came up in cycle 0 but not
    // in 1 or 2.
    expect(askedKinds().filter((k) => k === 7)).toHaveLength(3);
    expect(askedKinds().filter((k) => k === 10)).toHaveLength(1);
  });
});

describe('pollIfDue', () => {
  // The columns are the time of the last cycle, the stored count, whether a cycle runs, and its
  // number. The limit is inclusive: a gap of exactly 24 hours is due, one minute less is not.
  it.each([
    ['no cycle ran yet', undefined, undefined, true, 0],
    ['the last ran 23 h 59 min ago', NOW.getTime() - 24 * HOUR + 60_000, '3', false, undefined],
    ['the last ran 24 h ago', NOW.getTime() - 24 * HOUR, '3', true, 3],
    ['the eighth is due', NOW.getTime() - 30 * HOUR, '7', true, 7],
  ])('%s', async (_name, last, count, runs, cycle) => {
    news({});
    // An undefined value leaves the key unset, as before the first cycle.
    if (last !== undefined) fakeStore.data.set(LAST_CYCLE_KEY, new Date(last).toISOString());
    if (count !== undefined) fakeStore.data.set(CYCLE_COUNT_KEY, count);
    expect(await pollIfDue({ ...holding(member), gap: 24 * HOUR })).toBe(runs);
    if (!runs) {
      // A poll that is not due must end before it contacts the backend.
      expect(backend.requests).toHaveLength(0);
      return;
    }
    // True for cycles 0 and 7, false for 3.
    expect(askedKinds().includes(10)).toBe(cycle! % 7 === 0);
    // The stored time is that of this run, not of when it fell due: after a gap of 30 hours the
    // next day is counted from now.
    expect(fakeStore.data.get(LAST_CYCLE_KEY)).toBe(NOW.toISOString());
    // The stored count is the number of the next cycle: '7' becomes '8', and with nothing stored
    // cycle 0 leaves '1'.
    expect(fakeStore.data.get(CYCLE_COUNT_KEY)).toBe(String(cycle! + 1));
  });
});
