import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody } from '@/api/ask';
import { creditsApi } from '@/api/credits';
import { isRecord, type JsonRecord, text } from '@/api/read';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { Helper } from '@/common/Helper';
import { PagedFlatList } from '@/common/PagedFlatList';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ListState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { usePagedList } from '@/common/usePagedList';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { CodeActions } from './rewards/CodeActions';
import { InvitationRow } from './rewards/InvitationRow';

export { COPIED_FOR_MS } from './rewards/CodeActions';

/** What the header shows, and later requests carry, once the code did not pass its check. */
export const CODE_CHECK_FAILED = 'Code Check Failed!';

/** Only the bare number 1 passes the code check: not "1", not [1], not true. */
export const codeCheckPassed = (answer: unknown) => answer === 1;

const byPk = (r: JsonRecord) => r.pk;

/** The member's referral code, the members who joined with it, and their rewards. */
export function Rewards(_props: NativeStackScreenProps<RootStackParamList, 'Rewards'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();

  const { busy: refreshing, run } = useBusy(true);
  // the referrals have been listed at least once (an empty list then says so)
  const [listed, setListed] = useState(false);
  const invitations = usePagedList<JsonRecord>(byPk);
  const [referralCode, setReferralCode] = useState<unknown>('');
  // read by handlers between draws: the code as held now, and the end of the list
  const code = useRef<unknown>('');
  const ended = useRef(false);
  const redeeming = useRef(false);
  const [redeemingShown, setRedeemingShown] = useState(false);
  const [selected, setSelected] = useState<JsonRecord | undefined>();
  const [confirming, setConfirming] = useState(false);

  const holdCode = (value: unknown) => {
    code.current = value;
    setReferralCode(value);
  };

  // the last load stopped at a request the service did not answer: the page offers to ask again
  const [unanswered, setUnanswered] = useState(false);
  const init = () =>
    run(async () => {
      setUnanswered(false);
      const asked = await creditsApi.rewardCode(user);
      if (asked.kind !== 'json' || !asked.ok) {
        setUnanswered(true);
        return;
      }
      const received = isRecord(asked.body) ? asked.body.code : undefined;
      holdCode(received);

      const check = await creditsApi.codeCheck(user, received);
      if (check.kind === 'none') {
        setUnanswered(true);
        return;
      }
      if (!codeCheckPassed(check.body)) {
        holdCode(CODE_CHECK_FAILED);
        return;
      }

      const first = await creditsApi.invitationsFirst(user, received);
      if (first.kind === 'none') {
        setUnanswered(true);
        return;
      }
      const records = Array.isArray(first.body) ? first.body.filter(isRecord) : [];
      // The end stays reached across refreshes (see `ended`): no further page until the screen
      // opens again.
      invitations.replace(records, { keepEnd: true });
      setListed(true);
    });

  useOnce(() => init());

  const loadMore = () => {
    // Until a code is held there is nothing to page with: an early end-of-list signal would
    // otherwise mark the end from an answer for no code.
    if (ended.current || text(code.current) === '') return;
    void invitations.nextPage(
      (last) =>
        run(async () => {
          const answer = await creditsApi.invitationsAfter(user, code.current, last);
          if (answer.kind === 'none') return;
          const records = Array.isArray(answer.body) ? answer.body.filter(isRecord) : [];
          if (records.length > 0) invitations.append(records);
          else {
            ended.current = true;
            invitations.markEnd();
          }
        }),
      { evenWhenEmpty: true },
    );
  };

  const askToRedeem = (invitation: JsonRecord) => {
    setSelected(invitation);
    setConfirming(true);
  };

  const redeemCode = async (invitation: JsonRecord | undefined) => {
    // a second "Yes" while the redemption is out would ask for the reward twice
    if (!invitation || redeeming.current) return;
    redeeming.current = true;
    setRedeemingShown(true);
    await run(async () => {
      const answer = await creditsApi.redeem(user, invitation.pk, code.current);
      // only a success status counts: the service answers 409 for a reward it cannot give
      if (okBody(answer) === undefined) {
        setConfirming(false);
        return;
      }
      invitations.update(invitation.pk, { invite_status: 4 });
      showAlert(t(276));
      setConfirming(false);
    });
    redeeming.current = false;
    setRedeemingShown(false);
  };

  const renderInvitation = ({ item }: { item: JsonRecord }) => (
    <InvitationRow item={item} onRedeem={askToRedeem} />
  );

  const header = (
    <View style={styles.header}>
      <Text style={[styles.text, styles.bold]}>{t(118)}</Text>
      <Text style={styles.text}>{t(119)}</Text>
      <View testID="code-line" style={styles.codeLine}>
        <Text style={styles.text}>{t(120)}</Text>
        <Text selectable testID="referral-code" style={[styles.text, styles.bold, styles.code]}>
          {text(referralCode)}
        </Text>
      </View>
      {text(referralCode) !== '' && text(referralCode) !== CODE_CHECK_FAILED && (
        <CodeActions code={text(referralCode)} />
      )}
      <Text style={[styles.text, styles.bold, styles.large]}>{t(121)}</Text>
      <Text style={styles.text}>{t(122)}</Text>
    </View>
  );

  return (
    <PageTemplate title={t(9)} disableScrollView>
      <PagedFlatList
        testID="invitation-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        list={invitations}
        // the first request for more goes out with no anchor when the first page was empty
        reportWhenEmpty
        waiting={refreshing}
        keyExtractor={(item) => String(item.pk)}
        renderItem={renderInvitation}
        ListHeaderComponent={header}
        ListFooterComponent={
          <ListState
            loading={refreshing}
            failed={unanswered}
            onRetry={() => void init()}
            spinner={{ size: 'small', color: palette.accent }}
            // the footer sits under the rows: it tells of an empty list only once it is listed
            empty={
              listed && invitations.items.length === 0
                ? { sentence: say('noReferrals') }
                : undefined
            }
          />
        }
        refreshing={refreshing}
        onRefresh={() => void init()}
        onEndReached={loadMore}
        onEndReachedThreshold={0.2}
      />
      <ConfirmDialog
        visible={confirming}
        question={t(298)}
        noLabel={t(300)}
        yesLabel={t(299)}
        onNo={() => setConfirming(false)}
        onYes={() => void redeemCode(selected)}
        busy={redeemingShown}
      />
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', flex: 1 },
  listContent: { alignItems: 'center', paddingBottom: 40 },
  header: { width: Helper.screenWidthOf(0.9), alignItems: 'center', paddingVertical: 12 },
  text: { color: palette.antiPrimary, fontSize: 16, textAlign: 'center', marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  large: { fontSize: 20, marginTop: 14 },
  code: { color: palette.red },
  codeLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 6 },
});
