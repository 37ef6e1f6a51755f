/*
 * Offers blocking and reporting for one other member. The hook holds the question, the request and
 * its outcome, and hands back a function that opens the question together with the dialog to draw.
 * The component puts two buttons beside that dialog and the report dialog, and both the Block
 * button and the report's offer to block open the same question.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { showAlert } from '@/platform/alert';
import { useUser } from '@/session/UserContext';
import { directionStyles } from './direction';
import { ReportDialog } from './ReportDialog';

/**
 * Blocking one member: the question first, then the request; `dialog` is drawn by the screen.
 * A refusal shows the service's own sentence, no answer the usual one; nothing changes then.
 */
export function useBlockMember(target: string, name: string, onBlocked?: () => void) {
  const { user } = useUser();
  const say = useAppText();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const block = async () => {
    // Stops a second press on the dialog's yes from sending the request twice.
    if (busy) return;
    setBusy(true);
    const answer = await accountApi.block(user, target);
    setBusy(false);
    // The question closes whatever the answer was, before any alert is shown; another try starts
    // from the Block button.
    setAsking(false);
    if (answer.kind === 'none' || !answer.ok) {
      showAlert(say('safetyFailed'));
      return;
    }
    const read = outcome(answer.body);
    if (read.success) {
      showAlert(say('blockDone'));
      // Runs after a success only, so a screen can use it to leave; a refusal or a missing answer
      // does not reach it.
      onBlocked?.();
    } else showAlert(read.refused ? String(read.second).trim() : say('safetyFailed'));
  };

  // A name of blanks falls back to the username, so the question never has a gap. While the
  // request is out, No is ignored and the dialog stays.
  const dialog = (
    <ConfirmDialog
      visible={asking}
      question={say('blockQuestion').replace('{name}', name.trim() || target)}
      noLabel={say('cancel')}
      yesLabel={say('block')}
      busy={busy}
      onNo={() => !busy && setAsking(false)}
      onYes={() => void block()}
    />
  );
  return { ask: () => setAsking(true), dialog };
}

/** "Block" and "Report" for another member, side by side (the partner profile, a conversation). */
export function MemberSafety({
  target,
  name,
  onBlocked,
}: {
  /** the member's username */
  target: string;
  /**
   * Used for the wording of the question only; requests go by target.
   */
  name: string;
  onBlocked?: () => void;
}) {
  const { user } = useUser();
  const say = useAppText();
  const dir = directionStyles(Helper.isRightToLeft(user));
  // One instance serves both ways in, so they share a single dialog and a single busy flag.
  const blocking = useBlockMember(target, name, onBlocked);
  const [reporting, setReporting] = useState(false);

  return (
    <View style={[styles.row, dir.row]} testID="member-safety">
      <ActionButton
        label={say('block')}
        color={palette.antiPrimary}
        width={Helper.screenWidthOf(0.3)}
        onPress={blocking.ask}
      />
      <ActionButton
        label={say('report')}
        color={palette.red}
        width={Helper.screenWidthOf(0.3)}
        onPress={() => setReporting(true)}
      />
      {blocking.dialog}
      <ReportDialog
        visible={reporting}
        target={target}
        onClose={() => setReporting(false)}
        onBlock={blocking.ask}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, marginVertical: 10, justifyContent: 'center', alignSelf: 'stretch' },
});
