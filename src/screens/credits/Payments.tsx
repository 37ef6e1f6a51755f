import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { creditsApi } from '@/api/credits';
import { isRecord, sameCode, type JsonRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import { LabelValueRow } from '@/common/LabelValueRow';
import { PagedFlatList } from '@/common/PagedFlatList';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { TabRow } from '@/common/TabRow';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import type { AppTextKey } from '@/i18n/appTexts';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList, useRowActions, type PagedList } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';

/** 1 payment history, 2 event credit history, 3 transferred credit history */
type TabNumber = 1 | 2 | 3;

/** The words for a payment method; anything but 1–4 came from other members. */
export function methodWord(method: unknown): string {
  if (sameCode(method, 1)) return 'credit/debit';
  if (sameCode(method, 2)) return 'Paypal';
  if (sameCode(method, 3)) return 'crypto';
  if (sameCode(method, 4)) return 'gift';
  return 'transferred from other users';
}

/** Each history: the field that selects it and the record field it pages by. */
const HISTORIES: readonly { tab: TabNumber; field: string; key: 'pk' | 'id' }[] = [
  { tab: 1, field: 'payment', key: 'pk' },
  { tab: 2, field: 'credit', key: 'id' },
  { tab: 3, field: 'transfer', key: 'id' },
];

/** What each history says while it holds nothing. */
const NOTHING_YET: Record<TabNumber, AppTextKey> = {
  1: 'noPayments',
  2: 'noEventCredits',
  3: 'noTransfers',
};

const byPk = (r: JsonRecord) => r.pk;
const byId = (r: JsonRecord) => r.id;
const KEY_OF: Record<TabNumber, (r: JsonRecord) => string> = {
  1: (r) => String(byPk(r)),
  2: (r) => String(byId(r)),
  3: (r) => String(byId(r)),
};

/**
 * New rows are drawn five at a time, so taking in a page or scrolling far never holds the screen
 * up for long; the first draw fills one screen.
 */
const WINDOW = { maxToRenderPerBatch: 5, initialNumToRender: 8 } as const;

/** The member's bought credits, event credits and transfers, one history per tab. */
export function Payments({ navigation }: NativeStackScreenProps<RootStackParamList, 'Payments'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();

  const [selectedTab, setSelectedTab] = useState<TabNumber>(1);
  const { busy: loading, run } = useBusy(true);
  // the last load met a history the service did not answer: the list offers to ask again
  const [unanswered, setUnanswered] = useState(false);
  const payments = usePagedList<JsonRecord>(byPk);
  const eventCredits = usePagedList<JsonRecord>(byId);
  const transfers = usePagedList<JsonRecord>(byId);
  const lists: Record<TabNumber, PagedList<JsonRecord>> = {
    1: payments,
    2: eventCredits,
    3: transfers,
  };

  /** a non-empty list of records, or undefined for any other answer */
  const recordsOf = (body: unknown): JsonRecord[] | undefined =>
    Array.isArray(body) && body.length > 0 ? body.filter(isRecord) : undefined;

  const init = () =>
    run(async () => {
      setUnanswered(false);
      // one after another: each history waits for the previous answer
      for (const { tab, field } of HISTORIES) {
        const answer = await creditsApi.historyFirst(user, field);
        // No answer at all: nothing to report, and the lists keep what they held. The histories
        // after it are not asked for: they would only wait as long for a silent service.
        if (answer.kind === 'none') {
          setUnanswered(true);
          break;
        }
        const records = recordsOf(answer.body);
        if (records) lists[tab].replace(records);
        else showAlert(t(274));
      }
    });

  useOnce(() => init());

  const loadMore = () => {
    const { field, key } = HISTORIES[selectedTab - 1];
    const list = lists[selectedTab];
    void list.nextPage(async (last) => {
      const anchor = last?.[key];
      const answer = await creditsApi.historyAfter(user, field, anchor);
      if (answer.kind === 'none') return;
      // A reload that answered meanwhile has replaced the list: this page no longer follows it.
      if (!sameCode(list.last()?.[key], anchor)) return;
      const records = recordsOf(answer.body);
      if (records) list.append(records);
      else showAlert(t(274));
    });
  };

  const onTabSelected = (tab: TabNumber) => {
    setSelectedTab(tab);
    void init();
  };

  const selected = lists[selectedTab];
  const refreshing = loading || selected.pageLoading;
  const renderItem = useCallback(
    ({ item }: { item: JsonRecord }) => <PaymentView item={item} tab={selectedTab} />,
    [selectedTab],
  );
  const actions = useRowActions({ onRefresh: () => void init(), onEndReached: loadMore });

  return (
    <PageTemplate title={t(11)} disableScrollView>
      <TabRow
        testID="payment-tabs"
        fill
        tabs={[
          { key: 1, label: t(132) },
          { key: 2, label: t(138) },
          { key: 3, label: t(143) },
        ]}
        selected={selectedTab}
        onSelect={onTabSelected}
      />
      <PagedFlatList
        key={selectedTab}
        testID="payment-list"
        // the rows hold nothing to press, so the list itself takes keyboard focus to scroll
        focusable
        style={styles.list}
        contentContainerStyle={styles.listContent}
        list={selected}
        // a reload of the three histories is out: their end is looked at once it is over
        waiting={loading}
        keyExtractor={KEY_OF[selectedTab]}
        renderItem={renderItem}
        {...WINDOW}
        refreshing={refreshing}
        onRefresh={actions.onRefresh}
        onEndReached={actions.onEndReached}
        ListEmptyComponent={
          <ListState
            loading={loading}
            failed={unanswered}
            onRetry={() => void init()}
            spinner={{ size: 'large', color: palette.accent }}
            empty={{
              sentence: say(NOTHING_YET[selectedTab]),
              action:
                selectedTab === 1
                  ? { label: t(4), onPress: () => navigation.navigate('BuyCredits') }
                  : undefined,
            }}
          />
        }
        pageSpinner={{ size: 'small', color: palette.accent }}
      />
    </PageTemplate>
  );
}

interface PaymentViewProps {
  item: JsonRecord;
  tab: TabNumber;
}

/** One entry of the history on show; drawn again only when the entry or the history changes. */
const PaymentView = memo(function PaymentView({ item, tab }: PaymentViewProps) {
  const t = useT();
  const line = (label: MessageNumber, value: unknown, colon = true) => (
    <LabelValueRow label={colon ? `${t(label)}:` : t(label)} value={value} style={styles.line} />
  );

  const block = styles.block;
  if (tab === 1) {
    return (
      <View testID="payment-row" style={block}>
        {line(133, methodWord(item.method))}
        {line(134, item.pay_date)}
        {line(135, item.amount)}
        {line(136, item.credit)}
      </View>
    );
  }
  if (tab === 2) {
    const cells = styles.cells;
    return (
      <View testID="event-credit-row" style={block}>
        <View testID="event-credit-cells" style={cells}>
          {line(139, item.id)}
          {line(140, item.event_date)}
        </View>
        <View testID="event-credit-cells" style={cells}>
          {/* the size message ends in its own colon */}
          {line(76, item['group_size*2'], false)}
          {line(141, item.credit)}
        </View>
      </View>
    );
  }
  return (
    <View testID="transfer-row" style={block}>
      {line(144, item.transfer_date)}
      {line(145, item.receiver)}
      {line(146, item.credit)}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { alignItems: 'center', paddingBottom: 40 },
  block: {
    width: Helper.screenWidthOf(0.9),
    alignItems: 'flex-start',
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  cells: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, alignSelf: 'stretch' },
  // a long value moves under its label instead of running out of the block
  line: { columnGap: 6, alignSelf: 'stretch', maxWidth: '100%' },
});
