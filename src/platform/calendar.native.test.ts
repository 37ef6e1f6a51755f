/*
 * Runs the phone calendar's add against a faked expo-calendar and checks the answers it gives:
 * refused, saved and failed. Each test first sets what the permission request resolves to, then
 * reads the outcome and the calls the shared createEvent mock recorded. The sample event and the
 * calendar list are fixed, so which calendar is chosen depends on Platform.OS alone.
 */
import type { CalendarEvent } from './calendar.types';

/**
 * The mock prefix matters: jest lifts jest.mock above the other statements and lets its factory
 * use outer variables only when they are named this way.
 */
const mockCreateEvent = jest.fn(async () => ({}));
const mockRequestPermissions = jest.fn();
/**
 * The order and flags make both conditions count: the first primary calendar is read-only and the
 * first writable one is not primary, so only "mine" passes both.
 */
const mockCalendars = [
  { id: 'holidays', allowsModifications: false, isPrimary: true, createEvent: mockCreateEvent },
  { id: 'work', allowsModifications: true, isPrimary: false, createEvent: mockCreateEvent },
  { id: 'mine', allowsModifications: true, isPrimary: true, createEvent: mockCreateEvent },
];
jest.mock('expo-calendar', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissions: (...args: unknown[]) => mockRequestPermissions(...args),
  getDefaultCalendarSync: () => ({ id: 'default', createEvent: mockCreateEvent }),
  getCalendars: async () => mockCalendars,
}));

// the twin itself, not the fake every screen test gets
const { calendar } = jest.requireActual('./calendar.native') as typeof import('./calendar.native');
const { Platform } = jest.requireActual('react-native') as typeof import('react-native');

/**
 * 15:30 UTC plus 210 minutes is 19:00 on the event's own clock; 120 minutes later is 17:30 UTC,
 * the end expected below.
 */
const tehran: CalendarEvent = {
  id: 'EV1@volaru',
  title: 'Travel stories',
  start: {
    kind: 'zoned',
    at: new Date('2031-12-01T15:30:00Z'),
    zone: 'Asia/Tehran',
    wall: [2031, 12, 1, 19, 0],
    offsetMinutes: 210,
  },
  minutes: 120,
  location: 'Vanak Square, Tehran',
  notes: 'Host Name: Sara',
};

beforeEach(() => {
  mockCreateEvent.mockClear();
  // A reset also drops the resolved value, so a test that calls add has to set its own permission
  // answer.
  mockRequestPermissions.mockReset();
});

describe('the phone calendar', () => {
  it('asks for access when an event is added, and adds nothing when refused', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: false, status: 'denied' });
    expect(mockRequestPermissions).not.toHaveBeenCalled();
    expect(await calendar.add(tehran)).toBe('refused');
    expect(mockRequestPermissions).toHaveBeenCalledTimes(1);
    expect(mockCreateEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'default'],
    ['android', 'mine'],
  ])('adds the event in its zone on %s to the %s calendar', async (os, target) => {
    jest.replaceProperty(Platform, 'OS', os as 'ios');
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    const targets: string[] = [];
    // A plain function rather than an arrow, because `this` is the calendar createEvent was called
    // on, and all of them share one mock.
    mockCreateEvent.mockImplementation(async function (this: { id: string }) {
      targets.push(this.id);
      return {};
    });
    expect(await calendar.add(tehran)).toBe('saved');
    expect(targets).toEqual([target]);
    expect(mockCreateEvent).toHaveBeenCalledWith({
      title: 'Travel stories',
      startDate: new Date('2031-12-01T15:30:00Z'),
      endDate: new Date('2031-12-01T17:30:00Z'),
      allDay: false,
      timeZone: 'Asia/Tehran',
      location: 'Vanak Square, Tehran',
      notes: 'Host Name: Sara',
    });
  });

  it('reports a calendar that fails as failed', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    // The rejection holds for one call; add catches it and resolves to a result instead of
    // throwing.
    mockCreateEvent.mockRejectedValueOnce(new Error('store closed'));
    expect(await calendar.add(tehran)).toBe('failed');
  });
});
