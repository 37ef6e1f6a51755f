/*
 * Renders the notifications screen for a member with chosen entries and checks the order and
 * headings of the rows, where a press leads, and what happens to the count of unseen news. Entry
 * dates are set relative to the present, so the expected headings hold whenever the tests run. The
 * last tests look past the screen at the held and the stored record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeStore } from '@/test/fakes';
import { storedUser } from '@/test/fixtures';
import type { NotificationEntry, SessionUser } from '@/session/types';
import { renderScreen } from '@/test/render';
import { Notifications } from './Notifications';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Uses the real clock, so an entry is a few milliseconds older by the time it is rendered; the
 * ages used here are not tipped into another heading by that.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

function show(notifications?: NotificationEntry[], lang = 'english') {
  const user: SessionUser = { key: 'user', lang, username: 'amir', notifications };
  return renderScreen('Notifications', Notifications as never, { user });
}

/**
 * Finds headings by their ending, so a test message must not end in " ago" or it would be counted
 * too.
 */
const headings = () => screen.queryAllByText(/ ago$/).map((t) => t.props.children);

describe('Notifications', () => {
  it('lists the newest entry first, under the title', () => {
    // The entries go in oldest first, the order in which the poll appends them.
    show([
      { message: 'at ten', date: ago(2 * HOUR), page: 'Payments' },
      { message: 'at eleven', date: ago(HOUR) },
    ]);
    expect(screen.getByText('Notifications ')).toBeTruthy();
    const messages = screen.getAllByText(/^at /).map((t) => t.props.children);
    expect(messages).toEqual(['at eleven', 'at ten']);
    expect(headings()).toEqual(['1 hour ago', '2 hours ago']);
  });

  // 45 days must read as 2 months although only one whole month has passed, so months are not
  // simply cut down; 400 days reads as 1 year.
  it.each([
    ['30 s', 30_000, '30 seconds ago'],
    ['5 min', 5 * MINUTE, '5 minutes ago'],
    ['3 h', 3 * HOUR, '3 hours ago'],
    ['2 days', 2 * DAY, '2 days ago'],
    ['45 days', 45 * DAY, '2 months ago'],
    ['400 days', 400 * DAY, '1 year ago'],
  ])('heads an entry %s old "%s", in English also for a persian member', (_age, age, heading) => {
    show([{ message: 'x', date: ago(age) }], 'persian');
    expect(headings()).toEqual([heading]);
  });

  it.each(['Payments', 'EventMatch', 'Host', 'Survey'] as const)(
    'a row of page %s opens it',
    (page) => {
      const { currentRoute } = show([{ message: 'go', date: ago(HOUR), page }]);
      fireEvent.press(screen.getByLabelText('1 hour ago, go'));
      expect(currentRoute()?.name).toBe(page);
      expect(screen.getByTestId(`route-${page}`).props.children).toBe('null');
    },
  );

  it('a row without a page does not react', () => {
    const { currentRoute } = show([{ message: 'a message from the help center', date: ago(HOUR) }]);
    // Looks for this row's label instead of expecting no buttons, so a button elsewhere on the
    // page would not matter.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain(
      '1 hour ago, a message from the help center',
    );
    fireEvent.press(screen.getByText('a message from the help center'));
    expect(currentRoute()?.name).toBe('Notifications');
  });

  it('keeps the rows it was made with while news comes in', () => {
    const { session } = show([{ message: 'first', date: ago(HOUR) }]);
    // The update reaches the screen through the user context and renders it again, but the rows
    // were fixed in state at the first render.
    act(() =>
      session().updateUser({
        ...session().user!,
        notifications: [
          { message: 'first', date: ago(HOUR) },
          { message: 'second', date: ago(0) },
        ],
      }),
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows no rows for a member who never had news', () => {
    show(undefined);
    expect(headings()).toEqual([]);
  });

  it("clears the bell's count on opening, in the held and the stored record, rows unpressed", async () => {
    const user: SessionUser = {
      key: 'user',
      lang: 'english',
      username: 'amir',
      notifications: [{ message: 'a message from the help center', date: ago(HOUR) }],
      unseenNotifications: 1,
    };
    // Rendered directly because show() builds a record without an unseen count.
    const { session } = renderScreen('Notifications', Notifications as never, { user });
    // The screen does not wait for its commit, so the test has to.
    await waitFor(() => expect(session().user?.unseenNotifications).toBe(0));
    // Comparing the whole record proves that the write changed the count and left the entries
    // alone.
    expect(storedUser()).toEqual({ ...user, unseenNotifications: 0 });
  });

  it('writes nothing when there was nothing new', async () => {
    show([{ message: 'old', date: ago(HOUR) }]);
    // Lets effects and pending promises finish first; otherwise a late write could slip past the
    // check below.
    await act(async () => undefined);
    expect(fakeStore.data.size).toBe(0);
  });
});
