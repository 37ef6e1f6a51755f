import {
  EntityTypes,
  getCalendars,
  getDefaultCalendarSync,
  requestCalendarPermissions,
  type ExpoCalendar,
} from 'expo-calendar';
import { Platform } from 'react-native';
import type { CalendarEvent, CalendarPort, CalendarStart, WallTime } from './calendar.types';

/** A clock time on the phone's own clock: a floating time is the same time wherever one is. */
const onPhoneClock = ([year, month, day, hour, minute]: WallTime) =>
  new Date(year, month - 1, day, hour, minute);

function timesOf(start: CalendarStart, minutes: number) {
  switch (start.kind) {
    case 'zoned':
    case 'instant': {
      const startDate = start.at;
      return {
        startDate,
        endDate: new Date(startDate.getTime() + minutes * 60_000),
        allDay: false,
        ...(start.kind === 'zoned' ? { timeZone: start.zone } : {}),
      };
    }
    case 'floating': {
      const startDate = onPhoneClock(start.wall);
      return {
        startDate,
        endDate: new Date(startDate.getTime() + minutes * 60_000),
        allDay: false,
      };
    }
    case 'day': {
      const [year, month, day] = start.date;
      return {
        startDate: new Date(year, month - 1, day),
        endDate: new Date(year, month - 1, day + 1),
        allDay: true,
      };
    }
  }
}

/**
 * The calendar new events go to: the phone's default one on iOS; Android has no default, so the
 * first writable primary calendar (an account's own), else the first writable one.
 */
async function writableCalendar(): Promise<ExpoCalendar | undefined> {
  if (Platform.OS === 'ios') return getDefaultCalendarSync();
  const writable = (await getCalendars(EntityTypes.EVENT)).filter((c) => c.allowsModifications);
  return writable.find((c) => c.isPrimary) ?? writable[0];
}

export const calendar = {
  async add(event: CalendarEvent) {
    try {
      // asked here, when the member presses the button, and not before (iOS finds its default
      // calendar only with full access, so write-only access is not enough)
      const permission = await requestCalendarPermissions();
      if (!permission.granted) return 'refused';
      const target = await writableCalendar();
      if (!target) return 'failed';
      await target.createEvent({
        title: event.title,
        ...timesOf(event.start, event.minutes),
        location: event.location ?? null,
        ...(event.url ? { url: event.url } : {}),
        notes: event.notes,
      });
      return 'saved';
    } catch (error) {
      console.log('CALENDAR ERROR: ', String(error));
      return 'failed';
    }
  },
} satisfies CalendarPort;
