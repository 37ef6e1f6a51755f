import type { CalendarPort } from './calendar.types';
import { calendarFileName, calendarFileOf } from './calendarFile';

/** Browsers have no calendar to write to: the event is downloaded as a calendar file. */
export const calendar = {
  async add(event) {
    const text = calendarFileOf(event);
    if (text === undefined) return 'failed';
    try {
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = calendarFileName(event);
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the download has taken the file by the next turn
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'downloaded';
    } catch (error) {
      console.log('CALENDAR FILE ERROR: ', String(error));
      return 'failed';
    }
  },
} satisfies CalendarPort;
