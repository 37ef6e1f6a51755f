import { useState } from 'react';
import { text } from '@/api/read';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { calendar } from '@/platform/calendar';
import { linking } from '@/platform/linking';
import { maps } from '@/platform/maps';
import { calendarEventOf, venueAddressKind } from '../eventCalendar';
import { keyOfEvent, type MatchedEvent } from './rows';

/** Leaving for the meeting: its address in the browser or maps, and the event in the calendar. */
export function useEventOutings() {
  const t = useT();
  const say = useAppText();
  // an event is being added to the calendar: its button waits, and other presses are refused
  const { runOnce: saveOnce } = useBusy();
  const [savingKey, setSavingKey] = useState<string | undefined>();

  // a meeting link opens in the browser (or the meeting's own app); a street address in maps
  const openVenueAddress = async (entry: MatchedEvent) => {
    const address = text(entry.venueAddress).trim();
    const kind = venueAddressKind(entry);
    if (kind === 'plain') return;
    const opened =
      kind === 'meeting' ? await linking.openUrl(address) : await maps.openAddress(address);
    if (!opened) showAlert(say('linkFailed'));
  };

  const addToCalendar = (entry: MatchedEvent) =>
    saveOnce(async () => {
      const event = calendarEventOf(entry, t, say('calendarTitle'));
      if (!event) return;
      setSavingKey(keyOfEvent(entry));
      try {
        const result = await calendar.add(event);
        // a downloaded file speaks for itself in the browser
        if (result === 'saved') showAlert(say('calendarSaved'));
        else if (result === 'refused') showAlert(say('calendarRefused'));
        else if (result === 'failed') showAlert(say('calendarFailed'));
      } finally {
        setSavingKey(undefined);
      }
    });

  return { savingKey, openVenueAddress, addToCalendar };
}
