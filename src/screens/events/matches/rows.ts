import type { Answer } from '@/api/ask';
import { isRecord, type JsonRecord } from '@/api/read';
import { parseIsoDate, wholeDaysBetween } from '@/common/dates';
import type { MatchPartner } from '../OneToOneView';

/** A fellow attendant of an event. */
export interface Attendant {
  user?: unknown;
  pic?: string;
  name?: string;
  token?: string;
}

/**
 * One of the member's events as the service lists it, with the details this screen loads into it
 * (host, venue, attendants). A refresh replaces it whole, so what was loaded is dropped.
 */
export interface MatchRow extends JsonRecord {
  event_pk: unknown;
  chain_code?: string;
  status?: unknown;
  event_date?: unknown;
  time_zone?: unknown;
  size?: unknown;
  host?: unknown;
  venue_id?: unknown;
  e_date?: string;
  /** 1 the one-to-one matchup may be run, 0 it was sent */
  oneToOneMatch?: unknown;
  /** the matchup's people: the event's attendants of another gender */
  oppositeGender?: MatchPartner[];
  hostLoaded?: boolean;
  hostName?: string;
  hostToken?: string;
  venueName?: string;
  venueAddress?: string;
  topic?: string;
  messageHostVisible?: boolean;
  sameGender?: Attendant[];
}

/** An event as it is drawn: its row with the tab on show and the matchup answered so far. */
export interface MatchedEvent extends MatchRow {
  /** 1 event info, 2 attendants, 3 the one-to-one matchup */
  selectedTab: number;
  /** as the row's, or 2 while the member answers the matchup (on this screen only) */
  oneToOneMatch?: unknown;
}

export const keyOfEvent = (entry: { event_pk: unknown }) => String(entry.event_pk);

/**
 * The host may be written to before the event and until 4 whole days after it. Days are counted
 * on the calendar, so a daylight-saving change in between is not counted as an hour off.
 */
export function mayMessageHost(eDate: unknown, now: Date = new Date()): boolean {
  if (typeof eDate !== 'string') return false;
  return wholeDaysBetween(now, parseIsoDate(eDate)) <= 3;
}

/** The records of an answer as rows. */
export const rowsOf = (records: unknown[]): MatchRow[] =>
  records.filter(isRecord).map((record) => ({ ...record, event_pk: record.event_pk }) as MatchRow);

/** The first entry of an answer's array, whatever its status. */
export function firstOf(answer: Answer): unknown {
  return answer.kind === 'json' && Array.isArray(answer.body) ? answer.body[0] : undefined;
}
