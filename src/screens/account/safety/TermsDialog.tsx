/*
 * Shows a modal for as long as the shared startup state says the terms are due. Accept goes to the
 * service first and clears termsDue only on a success; closing clears it without any request.
 * Since visibility comes from that shared state and not from a prop, clearing it is what closes
 * the dialog.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { CustomModal } from '@/common/CustomModal';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { startup, useStartup } from '@/screens/onboarding/startup';
import { useUser } from '@/session/UserContext';
import { directionStyles } from './direction';
import { LegalLinks } from './TermsLine';

/**
 * Once, at the first start after the terms came, for a member who signed up before them: both
 * links and Accept, which the service records. Closed without accepting, it asks again at the
 * next start (the service still says so); nothing is kept on the phone.
 */
export function TermsDialog() {
  const { termsDue } = useStartup();
  const { user } = useUser();
  const say = useAppText();
  const dir = directionStyles(Helper.isRightToLeft(user));
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');

  // A failed try leaves termsDue as it was, so the dialog stays open with a line saying why and
  // Accept can be pressed again.
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    setProblem('');
    const answer = await accountApi.acceptTerms(user);
    setBusy(false);
    // All three must hold: a JSON answer, an ok status and a successful outcome. Anything less
    // counts as not recorded.
    if (answer.kind === 'json' && answer.ok && outcome(answer.body).success) {
      startup.set({ termsDue: false });
      return;
    }
    setProblem(say('safetyFailed'));
  };
  // While Accept is waiting this does nothing, so the dialog can't vanish before its answer is
  // known. Otherwise it clears the flag in memory only.
  const later = () => !busy && startup.set({ termsDue: false });

  return (
    <CustomModal
      visible={!!termsDue}
      onTouchOutside={later}
      onRequestClose={later}
      label={say('termsOfUse')}
    >
      <View style={styles.panel} testID="terms-dialog">
        <Text style={[styles.text, dir.text]}>{say('termsDialog')}</Text>
        <LegalLinks />
        {problem !== '' && (
          <Text style={[styles.problem, dir.text]} accessibilityRole="alert">
            {problem}
          </Text>
        )}
        <ActionButton
          label={say('accept')}
          width={Helper.screenWidthOf(0.4)}
          busy={busy}
          onPress={() => void accept()}
        />
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: Helper.screenWidthOf(0.8),
    backgroundColor: palette.primary,
    borderRadius: 12,
    padding: 18,
    alignItems: 'center',
    gap: 12,
  },
  text: { color: palette.antiPrimary, fontSize: 17, alignSelf: 'stretch' },
  problem: { color: palette.red, fontSize: 15, alignSelf: 'stretch' },
});
