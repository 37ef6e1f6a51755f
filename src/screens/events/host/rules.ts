import { sameCode, type JsonRecord } from '@/api/read';

/** One event the member hosts, as the service lists it, with what the host types into it. */
export interface HostedEvent extends JsonRecord {
  pk: unknown;
  event_code?: unknown;
  etype?: unknown;
  venue_id?: unknown;
  topic?: unknown;
  btnDisabled: boolean;
  meeting_platform: string;
  meeting_link: string;
  discussionTopic: string;
  attendentInfo?: string;
}

export type TypedField = 'meeting_platform' | 'meeting_link' | 'discussionTopic';

export interface ShowUpRow {
  username: string;
  showUp: 'yes' | 'no';
}

export const SHOW_UP_ROWS = 8;
export const freshRows = (): ShowUpRow[] =>
  Array.from({ length: SHOW_UP_ROWS }, () => ({ username: '', showUp: 'yes' }));

/** Lengths count UTF-16 code units, blanks at both ends left out (they are still sent). */
const size = (text: string) => text.trim().length;
const outOfRange = (text: string, min: number, max = Infinity) =>
  size(text) < min || size(text) > max;

/** Online meeting info: platform and link of at least 5, a topic of 5 to 1200. */
export function checkDisablity(platform: string, link: string, topic: string): boolean {
  return outOfRange(platform, 5) || outOfRange(link, 5) || outOfRange(topic, 5, 1200);
}

/** A physical event's topic: 5 to 1200. */
export function checkTopicDisablity(topic: string): boolean {
  return outOfRange(topic, 5, 1200);
}

/** Online events without meeting info and physical events without a topic take a form. */
export function formOf(event: JsonRecord): 'online' | 'physical' | undefined {
  if (sameCode(event.etype, 2) && sameCode(event.venue_id, 1)) return 'online';
  if (sameCode(event.etype, 1) && sameCode(event.topic, 2)) return 'physical';
  return undefined;
}

export function sendDisabled(event: HostedEvent): boolean {
  return formOf(event) === 'online'
    ? checkDisablity(event.meeting_platform, event.meeting_link, event.discussionTopic)
    : checkTopicDisablity(event.discussionTopic);
}

/**
 * A record as a list entry: an empty form and an inactive Send button, or — when `before` is the
 * entry held for the same event — what the host typed into it, so a reload never throws away a
 * form that was not sent. Attendant information is read again on demand.
 */
export function entryOf(record: JsonRecord, before?: HostedEvent): HostedEvent {
  const entry: HostedEvent = {
    ...record,
    pk: record.pk,
    meeting_platform: before?.meeting_platform ?? '',
    meeting_link: before?.meeting_link ?? '',
    discussionTopic: before?.discussionTopic ?? '',
    btnDisabled: true,
  };
  delete entry.attendentInfo;
  if (before) entry.btnDisabled = sendDisabled(entry);
  return entry;
}
