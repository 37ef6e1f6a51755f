import { useCallback, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Helper } from '@/common/Helper';
import { PagedFlatList } from '@/common/PagedFlatList';
import { palette } from '@/common/palette';
import type { PagedList } from '@/common/usePagedList';
import { EventCard, type EventCardActions } from './EventCard';
import { keyOfEvent, type MatchedEvent } from './rows';

/**
 * New rows are drawn five at a time, so taking in a page or scrolling far never holds the screen
 * up for long; the first draw fills one screen.
 */
const WINDOW = { maxToRenderPerBatch: 5, initialNumToRender: 5 } as const;

export interface MatchListProps {
  list: Pick<PagedList<MatchedEvent>, 'items' | 'pageLoading' | 'ended'>;
  actions: EventCardActions & { onRefresh: () => void; onEndReached: () => void };
  /** the first page, the host details or the attendants are out */
  refreshing: boolean;
  /** the matchup's answers are being sent */
  submitting: boolean;
  /** the event being added to the calendar */
  savingKey: string | undefined;
  /** what stands in for the list while it holds nothing */
  empty: ReactElement;
}

/** The member's events, one card each, page by page, pulled down to refresh. */
export function MatchList({
  list,
  actions,
  refreshing,
  submitting,
  savingKey,
  empty,
}: MatchListProps) {
  const renderItem = useCallback(
    ({ item }: { item: MatchedEvent }) => (
      <EventCard
        item={item}
        actions={actions}
        submitting={submitting}
        saving={savingKey === keyOfEvent(item)}
      />
    ),
    [actions, submitting, savingKey],
  );
  return (
    <PagedFlatList
      testID="event-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      list={list}
      keyExtractor={keyOfEvent}
      renderItem={renderItem}
      {...WINDOW}
      ListEmptyComponent={empty}
      refreshing={refreshing}
      onRefresh={actions.onRefresh}
      onEndReached={actions.onEndReached}
      onEndReachedThreshold={0.5}
      pageSpinner={{ size: 'large', color: palette.accent }}
    />
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { padding: Helper.screenWidthOf(0.04), paddingBottom: 40 },
});
