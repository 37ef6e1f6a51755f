/*
 * Shows a modal panel that holds one of two views: the form for a report, or the service's
 * thank-you once a report went through. Choosing a reason and typing fill local state, send passes
 * that state to accountApi.report, and the answer either sets thanks, which swaps the view, or
 * sets problem, which adds a line under the form. The parent owns visible; every way out runs
 * close, which empties the state and then calls onClose. While busy is set, neither a second send
 * nor a close gets through.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { isRecord } from '@/api/read';
import { radioOption } from '@/common/accessibility';
import { CustomModal } from '@/common/CustomModal';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useUser } from '@/session/UserContext';
import { directionStyles } from './direction';

/** The reasons a member can give, in the order the service numbers them. */
export const REPORT_REASONS = [
  { code: 1, text: 'reason1' },
  { code: 2, text: 'reason2' },
  { code: 3, text: 'reason3' },
  { code: 4, text: 'reason4' },
  { code: 5, text: 'reason5' },
  { code: 6, text: 'reason6' },
] as const;

/** The most the member may write about a report. */
export const REPORT_TEXT_MAX = 500;

/**
 * Here message decides more than what is sent: when it is undefined the title speaks of reporting
 * a member, otherwise of reporting a message.
 */
export interface ReportDialogProps {
  visible: boolean;
  /** the reported member's username */
  target: string;
  /** the reported message's id, for a report of one message */
  message?: unknown;
  /**
   * Called from close after the dialog's own state is cleared; the parent is expected to turn
   * visible off here, since the dialog doesn't hide itself.
   */
  onClose: () => void;
  /** after the thank-you, the member chose to block as well */
  onBlock: () => void;
}

/**
 * What the thank-you view needs from a successful answer. With blocked true the offer to block is
 * left out and the remaining button reads as close instead of not now.
 */
type Thanks = { text: string; blocked: boolean };

/**
 * A report: a reason (one of six), optional words, then the service's thank-you with the offer to
 * block as well (unless the member has blocked them already). What was chosen and typed stays
 * when sending fails.
 */
export function ReportDialog({ visible, target, message, onClose, onBlock }: ReportDialogProps) {
  const { user } = useUser();
  const say = useAppText();
  const dir = directionStyles(Helper.isRightToLeft(user));
  // Undefined until a reason is pressed, and the send button stays disabled as long as it is. It
  // holds the code, not the position in the list.
  const [reason, setReason] = useState<number | undefined>(undefined);
  const [words, setWords] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means there is nothing to tell, and the alert line is then not rendered at
  // all.
  const [problem, setProblem] = useState('');
  // This value alone picks the view: undefined draws the form, anything else the thank-you.
  const [thanks, setThanks] = useState<Thanks | undefined>(undefined);

  // The state lives in this component and not in the modal's content, so hiding the modal would
  // not clear it while the parent keeps the dialog mounted. Without the resets, the next report
  // could open on the last thank-you or with old words.
  const close = () => {
    // A report on its way can't be called back, so touches outside, the system's back request and
    // the cancel button do nothing until the answer is in and can be shown.
    if (busy) return;
    setReason(undefined);
    setWords('');
    setProblem('');
    setThanks(undefined);
    onClose();
  };

  // Sends the form once and sorts the answer three ways: no usable answer gives the general
  // failure text, a success gives the thank-you, and a refusal gives the service's own words. Only
  // the success leaves the form; reason and words are not touched here, so a retry sends the same
  // report.
  const send = async () => {
    // The check on reason also narrows its type to a number for the call below.
    if (reason === undefined || busy) return;
    setBusy(true);
    // Takes the last failure off the screen before the new try, so an old message is not read as
    // the answer to this one.
    setProblem('');
    const answer = await accountApi.report(user, {
      target,
      reason,
      message,
      text: words.trim(),
    });
    // Released before the answer is sorted, so each of the returns below leaves the buttons usable
    // again.
    setBusy(false);
    // The body is read only past this point; with kind none there is no ok to look at, which is
    // why that test comes first.
    if (answer.kind === 'none' || !answer.ok) {
      setProblem(say('safetyFailed'));
      return;
    }
    const read = outcome(answer.body);
    if (read.success) {
      // Number lets both 1 and '1' count as blocked. A body without the field gives NaN, which
      // equals nothing, so the offer to block is then made.
      const blocked = isRecord(answer.body) && Number(answer.body.blocked) === 1;
      setThanks({ text: String(read.first), blocked });
      return;
    }
    // Only a refusal carries words meant for the member in second; any other unsuccessful outcome
    // falls back to the general text.
    setProblem(read.refused ? String(read.second).trim() : say('safetyFailed'));
  };

  return (
    <CustomModal
      visible={visible}
      onTouchOutside={close}
      onRequestClose={close}
      label={say('report')}
    >
      <View style={[styles.panel, dir.start]} testID="report-dialog">
        {thanks ? (
          <>
            <Text style={[styles.text, dir.text]} accessibilityRole="alert">
              {thanks.text}
            </Text>
            <View style={[styles.buttons, dir.row]}>
              {!thanks.blocked && (
                <ActionButton
                  label={say('alsoBlock')}
                  color={palette.red}
                  width={Helper.screenWidthOf(0.3)}
                  onPress={() => {
                    // Order matters to the parent: it hears onClose first and onBlock after, so
                    // the report is already cleared away when blocking starts. The guard in close
                    // doesn't stop this, because busy was released before the thank-you was set.
                    close();
                    onBlock();
                  }}
                />
              )}
              <ActionButton
                label={say(thanks.blocked ? 'close' : 'notNow')}
                color={palette.antiPrimary}
                width={Helper.screenWidthOf(0.3)}
                onPress={close}
              />
            </View>
          </>
        ) : (
          <>
            <Text style={[styles.title, dir.text]} accessibilityRole="header">
              {say(message === undefined ? 'reportMember' : 'reportMessage')}
            </Text>
            <Text style={[styles.text, dir.text]}>{say('reportWhy')}</Text>
            <View
              accessibilityRole="radiogroup"
              accessibilityLabel={say('reportWhy')}
              style={styles.reasons}
            >
              {REPORT_REASONS.map((r) => (
                <Pressable
                  key={r.code}
                  {...radioOption(say(r.text), reason === r.code, () => setReason(r.code))}
                  style={[styles.reason, dir.row, reason === r.code && styles.chosen]}
                >
                  <View style={[styles.dot, reason === r.code && styles.dotChosen]} />
                  <Text style={[styles.reasonText, dir.text]}>{say(r.text)}</Text>
                </Pressable>
              ))}
            </View>
            <TextInput
              accessibilityLabel={say('reportDetails')}
              placeholder={say('reportDetails')}
              placeholderTextColor={palette.antiPrimaryDark}
              value={words}
              onChangeText={setWords}
              maxLength={REPORT_TEXT_MAX}
              multiline
              style={[styles.words, dir.text]}
            />
            {problem !== '' && (
              <Text style={[styles.problem, dir.text]} accessibilityRole="alert">
                {problem}
              </Text>
            )}
            <View style={[styles.buttons, dir.row]}>
              <ActionButton
                label={say('cancel')}
                color={palette.antiPrimary}
                width={Helper.screenWidthOf(0.3)}
                onPress={close}
              />
              <ActionButton
                label={say('sendReport')}
                width={Helper.screenWidthOf(0.3)}
                disabled={reason === undefined}
                busy={busy}
                onPress={() => void send()}
              />
            </View>
          </>
        )}
      </View>
    </CustomModal>
  );
}

/**
 * The dot is a circle because its radius of 9 is half its side of 18. A chosen reason is marked
 * twice, by the row's background and by the filled dot, and the row keeps a height of at least 44
 * for the finger.
 */
const styles = StyleSheet.create({
  panel: {
    width: Helper.screenWidthOf(0.85),
    backgroundColor: palette.primary,
    borderRadius: 12,
    padding: 18,
  },
  title: { color: palette.antiPrimary, fontSize: 19, fontWeight: 'bold', marginBottom: 6 },
  text: { color: palette.antiPrimary, fontSize: 16, marginBottom: 8, alignSelf: 'stretch' },
  reasons: { alignSelf: 'stretch' },
  reason: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 8,
    minHeight: 44,
  },
  chosen: { backgroundColor: palette.primaryDark },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.antiPrimary,
  },
  dotChosen: { backgroundColor: palette.accent, borderColor: palette.accent },
  reasonText: { color: palette.antiPrimary, fontSize: 16, flexShrink: 1 },
  words: {
    alignSelf: 'stretch',
    minHeight: 70,
    borderWidth: 1,
    borderColor: palette.antiPrimaryDark,
    borderRadius: 8,
    padding: 8,
    marginTop: 8,
    color: palette.antiPrimary,
    textAlignVertical: 'top',
  },
  problem: { color: palette.red, fontSize: 15, marginTop: 8, alignSelf: 'stretch' },
  buttons: { alignSelf: 'stretch', justifyContent: 'space-between', marginTop: 12, gap: 8 },
});
