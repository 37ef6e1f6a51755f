/*
 * Shows an event in two stages: its date, zone, size and state at once, then its venue and host
 * when they have been loaded. Nothing is fetched here: the button calls `onLoadHost`, and the
 * details appear when the item comes back with `hostLoaded` set. The address row asks
 * `venueAddressKind` whether to be a link, as `openVenueAddress` in `useEventOutings` does, so
 * what looks pressable and what opens agree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { sameCode, text } from '@/api/read';
import { LabelValueRow } from '@/common/LabelValueRow';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';
import { maps } from '@/platform/maps';
import { startOf, venueAddressKind } from '../eventCalendar';
import type { MatchedEvent } from './rows';

export interface InfoTabProps {
  item: MatchedEvent;
  /** this event is being added to the calendar */
  saving: boolean;
  onLoadHost: () => void;
  onMessageHost: () => void;
  onOpenAddress: () => void;
  onAddToCalendar: () => void;
}

/** The event's date, zone and size, its state, and once set up its venue and host. */
export function InfoTab({
  item,
  saving,
  onLoadHost,
  onMessageHost,
  onOpenAddress,
  onAddToCalendar,
}: InfoTabProps) {
  const t = useT();
  const own = useAppText();
  // Splits the tab in three: any other status shows only the basic rows and `t(77)`, status 2 adds
  // the load button, and status 2 with `hostLoaded` shows the details in its place.
  const setUp = sameCode(item.status, 2);
  const row = (label: MessageNumber, value: unknown) => (
    <LabelValueRow label={t(label)} value={value} />
  );
  // `!!` turns an empty topic into false, because React Native does not accept a bare string
  // inside a `View`. The calendar button needs a start that `startOf` can work out from `e_date`
  // and `time_zone`; the `event_date` row plays no part in that.
  return (
    <View>
      {row(74, item.event_date)}
      {row(75, item.time_zone)}
      {row(76, item.size)}
      <Text style={styles.status}>{setUp ? t(78) : t(77)}</Text>
      {setUp && item.hostLoaded && (
        <View>
          <Text style={styles.heading}>{t(79)}</Text>
          {!!item.topic && row(307, item.topic)}
          {row(80, item.venueName)}
          <VenueAddressRow item={item} onOpen={onOpenAddress} />
          {row(82, item.hostName)}
          {item.messageHostVisible && (
            <ActionButton label={t(83)} color={palette.accent2} onPress={onMessageHost} />
          )}
          {startOf(item.e_date, item.time_zone) && (
            <ActionButton
              testID="add-to-calendar"
              label={own('addToCalendar')}
              color={palette.accent4}
              busy={saving}
              onPress={onAddToCalendar}
            />
          )}
        </View>
      )}
      {setUp && !item.hostLoaded && (
        <ActionButton label={t(79)} color={palette.accent2} onPress={onLoadHost} />
      )}
    </View>
  );
}

/**
 * The meeting address: a link when it is a meeting link or a street address, else plain text (so
 * is venue 1's sentence that the meeting link is still to come).
 */
function VenueAddressRow({ item, onOpen }: { item: MatchedEvent; onOpen: () => void }) {
  const t = useT();
  const own = useAppText();
  const kind = venueAddressKind(item);
  // Trimmed the same way as in `openVenueAddress`, so the link's target and the press use the same
  // address.
  const address = text(item.venueAddress).trim();
  // For a plain address the spread is `false`, which adds no props, so the row gets no press, hint
  // or link.
  return (
    <LabelValueRow
      label={t(81)}
      value={item.venueAddress}
      {...(kind !== 'plain' && {
        onPressValue: onOpen,
        valueHint: own(kind === 'meeting' ? 'meetingLinkHint' : 'mapHint'),
        valueHref: kind === 'meeting' ? address : maps.addressUrl(address),
      })}
    />
  );
}

const styles = StyleSheet.create({
  status: { fontWeight: 'bold', fontSize: 15, color: palette.antiPrimary, marginTop: 6 },
  heading: {
    fontWeight: 'bold',
    fontSize: 18,
    color: palette.antiPrimary,
    marginTop: 12,
    marginBottom: 4,
  },
});
