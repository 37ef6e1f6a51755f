/*
 * Draws one invitation record as a dark block: label-and-value lines on the left and, for status 3
 * alone, a button on the right. It keeps no state; the record comes in as `item` and the same
 * record goes back through `onRedeem`, so the parent does the work.
 */
import { StyleSheet, View } from 'react-native';
import { sameCode, type JsonRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import { LabelValueRow } from '@/common/LabelValueRow';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useT } from '@/common/useT';
import type { MessageNumber } from '@/i18n/types';

/**
 * Pairs a status code with its message number: a status of 3 shows message 127.
 */
const STATUS_TEXT: readonly [code: number, message: MessageNumber][] = [
  [2, 126],
  [3, 127],
  [4, 128],
];

/** One member who joined with the code: who, since when, the invitation's state, and Redeem. */
export function InvitationRow({
  item,
  onRedeem,
}: {
  item: JsonRecord;
  onRedeem: (item: JsonRecord) => void;
}) {
  const t = useT();
  const statusText = (status: unknown) => {
    // A status that matches no pair gives the literal 'Registered', so the line is not left blank.
    const known = STATUS_TEXT.find(([c]) => sameCode(status, c));
    return known ? t(known[1]) : 'Registered';
  };
  const line = (label: MessageNumber, value: unknown) => (
    <LabelValueRow label={`${t(label)}:`} value={value} style={styles.line} />
  );
  return (
    <View testID="invitation-row" style={styles.row}>
      <View testID="invitation-lines" style={styles.half}>
        {line(123, item.invited)}
        {line(125, statusText(item.invite_status))}
        {line(124, item.invite_date)}
      </View>
      <View style={styles.half}>
        {sameCode(item.invite_status, 3) && (
          <ActionButton
            label={t(130)}
            color={palette.accent2}
            width={Helper.screenWidthOf(0.38)}
            onPress={() => onRedeem(item)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Padding counts inside the width: 0.9 less twice 0.03 leaves 0.84, which holds two halves of 0.4.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: Helper.screenWidthOf(0.9),
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: Helper.screenWidthOf(0.03),
    marginBottom: 12,
  },
  half: { width: Helper.screenWidthOf(0.4), alignItems: 'flex-start' },
  // a long value moves under its label instead of running out of the block
  line: { columnGap: 6, alignSelf: 'stretch', maxWidth: '100%' },
});
