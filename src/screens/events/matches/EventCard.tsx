/*
 * Draws one event as a card: a row of tabs on top and, below it, the panel that `item.selectedTab`
 * picks. The card keeps no state of its own: a press goes out through `actions`, and the card
 * changes when a new `item` comes back. `memo` compares the props by identity, so a draw is
 * skipped only while the entry, the actions and both flags are the same as before.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { sameCode } from '@/api/read';
import { palette } from '@/common/palette';
import { TabRow } from '@/common/TabRow';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { offersMatchup, OneToOneView, type MatchChoice, type MatchPartner } from '../OneToOneView';
import { AttendantsTab } from './AttendantsTab';
import { InfoTab } from './InfoTab';
import type { Attendant, MatchedEvent } from './rows';

/** What a card hands back to the screen; the same functions on every draw (`useRowActions`). */
export interface EventCardActions {
  /**
   * `tab` is the key of the tab pressed, so 1, 2 or 3.
   */
  onTabSelected: (entry: MatchedEvent, tab: number) => void;
  onLoadHost: (entry: MatchedEvent) => void;
  onMessageHost: (entry: MatchedEvent) => void;
  onOpenAddress: (entry: MatchedEvent) => void;
  onAddToCalendar: (entry: MatchedEvent) => void;
  /**
   * Takes no entry, so it is passed on as it is to both the attendants and the matchup panel.
   */
  onUserProfile: (attendant: Attendant) => void;
  onRunMatchUp: (entry: MatchedEvent) => void;
  /**
   * `index` goes through unchanged from `OneToOneView`. `choose` in `useMatchView` reads such an
   * index as a place in `partnersOf(row)` and ignores one that finds nobody there.
   */
  onChooseMatchUp: (entry: MatchedEvent, index: number, choice: MatchChoice) => void;
  onSubmitMatchUp: (entry: MatchedEvent) => void;
  onMessagePartner: (entry: MatchedEvent, partner: MatchPartner) => void;
}

interface EventCardProps {
  /**
   * A change must arrive as a new object: an entry altered in place keeps its identity, and `memo`
   * would leave the old card standing.
   */
  item: MatchedEvent;
  actions: EventCardActions;
  /** the matchup's answers are being sent */
  submitting: boolean;
  /** this event is being added to the calendar */
  saving: boolean;
}

/**
 * One event: its info tab (with venue and host once loaded) and, once set up, its attendants and
 * its matchup. Drawn again only when its entry changes.
 */
export const EventCard = memo(function EventCard({
  item,
  actions,
  submitting,
  saving,
}: EventCardProps) {
  const t = useT();
  const own = useAppText();
  // The keys are the numbers `selectedTab` is compared with below, so the two must stay in step.
  // The conditions are separate: status 2 with no matchup on offer gives tabs 1 and 2.
  const tabs = [{ key: 1, label: t(73) }];
  if (sameCode(item.status, 2)) tabs.push({ key: 2, label: t(84) });
  if (offersMatchup(item)) tabs.push({ key: 3, label: own('matchupTab') });
  return (
    <View style={styles.entry}>
      <TabRow
        fill
        tabs={tabs}
        selected={item.selectedTab}
        onSelect={(tab) => actions.onTabSelected(item, tab)}
      />
      {item.selectedTab === 1 && (
        <InfoTab
          item={item}
          saving={saving}
          onLoadHost={() => actions.onLoadHost(item)}
          onMessageHost={() => actions.onMessageHost(item)}
          onOpenAddress={() => actions.onOpenAddress(item)}
          onAddToCalendar={() => actions.onAddToCalendar(item)}
        />
      )}
      {item.selectedTab === 2 && (
        <AttendantsTab attendants={item.sameGender} onUserProfile={actions.onUserProfile} />
      )}
      {item.selectedTab === 3 && (
        <OneToOneView
          entry={item}
          submitting={submitting}
          onRun={() => actions.onRunMatchUp(item)}
          onChoose={(index, choice) => actions.onChooseMatchUp(item, index, choice)}
          onSubmit={() => actions.onSubmitMatchUp(item)}
          onUserProfile={actions.onUserProfile}
          onMessagePartner={(partner) => actions.onMessagePartner(item, partner)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  entry: {
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
});
