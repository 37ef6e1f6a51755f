/** A wall-clock time: year, month (1–12), day, hour, minute. */
export type WallTime = readonly [number, number, number, number, number];

/** When an event starts, as exactly as it is known. */
export type CalendarStart =
  /** an instant, with the zone the event is held in: its clock there and that clock's offset */
  | { kind: 'zoned'; at: Date; zone: string; wall: WallTime; offsetMinutes: number }
  /** an instant whose zone is not known */
  | { kind: 'instant'; at: Date }
  /** a clock time in a zone that is not known: the same time wherever the calendar is */
  | { kind: 'floating'; wall: WallTime }
  /** a day without a time */
  | { kind: 'day'; date: readonly [number, number, number] };

export interface CalendarEvent {
  /** the same event saved twice is the same entry */
  id: string;
  title: string;
  start: CalendarStart;
  minutes: number;
  /** the place, or the meeting link of an online event */
  location?: string;
  /** the meeting link */
  url?: string;
  notes: string;
}

/**
 * saved: in the phone's calendar; downloaded: handed over as a calendar file;
 * refused: the member did not allow calendar access; failed: anything else.
 */
export type CalendarResult = 'saved' | 'downloaded' | 'refused' | 'failed';

/** Adds an event to the member's calendar; asks for access only when called. */
export interface CalendarPort {
  add(event: CalendarEvent): Promise<CalendarResult>;
}
