import Ionicons from '@/common/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { outcome } from '@/api/ask';
import { creditsApi } from '@/api/credits';
import { text } from '@/api/read';
import { Spinner } from '@/common/Spinner';
import { SliderRow } from '@/common/SliderRow';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';

/** The least a member may transfer. */
const MIN_AMOUNT = 4;

/**
 * The most a member may transfer: one credit always stays with them. The balance may come as a
 * number or as numeric text; undefined when it leaves no amount to choose (below 5, or no number).
 */
export function mostToTransfer(balance: unknown): number | undefined {
  const whole = parseInt(String(balance ?? ''), 10);
  if (Number.isNaN(whole) || whole - 1 < MIN_AMOUNT) return undefined;
  return whole - 1;
}

/** Give some credits to another member, named by username. */
export function CreditTransfer(
  _props: NativeStackScreenProps<RootStackParamList, 'CreditTransfer'>,
) {
  const { user } = useUser();
  const t = useT();

  const { busy, run } = useBusy(true);
  const lookup = useBusy();
  const [notice, setNotice] = useState('');
  const [showForm, setShowForm] = useState(false);
  const [balance, setBalance] = useState<unknown>(0);
  const [receiver, setReceiver] = useState('');
  const [receiverName, setReceiverName] = useState('');
  const [lookupDone, setLookupDone] = useState(false);
  const [amount, setAmount] = useState(0);
  const [confirming, setConfirming] = useState(false);
  // what the receiver field holds now, for lookup answers that arrive after a change
  const typed = useRef('');
  const sending = useRef(false);
  const [sendingShown, setSendingShown] = useState(false);

  const checkBalance = async () => {
    const check = await creditsApi.transferCheck(user);
    if (check.kind === 'refused' || check.kind === 'notice') setNotice(text(check.notice));
    else if (check.kind === 'balance') {
      setNotice(t(154).replace('...', () => text(check.balance)));
      setBalance(check.balance);
      setShowForm(true);
    }
  };
  const init = () => run(checkBalance);

  useOnce(() => init());

  const onReceiverChange = (value: string) => {
    typed.current = value;
    setReceiver(value);
    // a name found for the text before this change is not this receiver's
    setReceiverName('');
  };

  const checkTransfer = () => {
    const asked = typed.current;
    setLookupDone(true);
    void lookup.run(async () => {
      const answer = await creditsApi.receiver(user, asked);
      if (answer.kind === 'none' || typed.current !== asked) return;
      const found = outcome(answer.body);
      if (found.success) setReceiverName(text(found.first));
    });
  };

  // Closing the keyboard finishes editing too, also where the field keeps its focus (Android's
  // back button); the latest handler is read, so the lookup asks for the text as it is now.
  const fieldFocused = useRef(false);
  const latestCheck = useRef(checkTransfer);
  latestCheck.current = checkTransfer;
  useEffect(() => {
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (fieldFocused.current) latestCheck.current();
    });
    return () => hidden.remove();
  }, []);

  const transfer = async () => {
    // a second "Yes" while the transfer is out would send it twice
    if (sending.current) return;
    sending.current = true;
    setSendingShown(true);
    const answer = await run(() => creditsApi.transfer(user, amount, receiver));
    sending.current = false;
    setSendingShown(false);
    setConfirming(false);
    const done = answer?.kind === 'json' ? outcome(answer.body) : undefined;
    if (done?.success) showAlert(text(done.first));
    // A transfer the service did not answer may still have been carried out: the balance is read
    // again all the same, but the button no longer waits on a service that keeps silent.
    if (answer?.kind === 'json') await init();
    else void checkBalance();
  };

  const most = mostToTransfer(balance);
  const disabled = receiver.trim() === '' || amount === 0 || receiverName === '';
  const onSlide = (value: number) => setAmount(Math.round(value));

  const lookupStatus = () => {
    if (lookup.busy) return <Spinner testID="lookup-spinner" size="small" />;
    if (receiverName !== '') {
      return (
        <View style={styles.status}>
          <Ionicons name="checkmark-circle" size={22} color={palette.green} />
          <Text style={styles.statusText}>{receiverName}</Text>
        </View>
      );
    }
    if (receiver.trim() === '' || !lookupDone) return null;
    return (
      <View style={styles.status}>
        <Ionicons name="close-circle" size={22} color={palette.red} />
        <Text style={styles.statusText}>User not found</Text>
      </View>
    );
  };

  return (
    <PageTemplate title={t(26)}>
      <View style={styles.content}>
        <Text style={[styles.text, styles.bold]}>{notice}</Text>
        <Text style={styles.text}>{t(149)}</Text>
        {showForm && (
          <>
            <Text style={styles.label}>{t(155)}</Text>
            <TextInput
              accessibilityLabel={t(155).trim()}
              style={styles.input}
              value={receiver}
              onChangeText={onReceiverChange}
              onFocus={() => (fieldFocused.current = true)}
              onBlur={() => {
                fieldFocused.current = false;
                checkTransfer();
              }}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <View style={styles.statusLine}>{lookupStatus()}</View>
            <Text style={styles.label}>{t(157)}</Text>
            {most !== undefined && (
              <SliderRow
                label={t(157).trim()}
                min={MIN_AMOUNT}
                max={most}
                // the thumb rests on the smallest amount until it is moved
                now={Math.min(most, Math.max(MIN_AMOUNT, amount))}
                onValueChange={onSlide}
                // a range of one value never changes; letting go still chooses it
                onSlidingComplete={onSlide}
              />
            )}
            <Text testID="transfer-amount" style={[styles.text, styles.bold]}>
              {String(amount)}
            </Text>
            <ActionButton
              label={t(158)}
              disabled={disabled}
              busy={busy}
              onPress={() => setConfirming(true)}
              style={styles.button}
            />
          </>
        )}
      </View>
      <ConfirmDialog
        visible={confirming}
        question={`Are you sure to transfer ${amount} credits to ${receiverName}?`}
        noLabel={t(300)}
        yesLabel={t(299)}
        onNo={() => setConfirming(false)}
        onYes={() => void transfer()}
        busy={sendingShown}
      />
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    width: Helper.screenWidthOf(0.9),
    paddingTop: 16,
  },
  text: { color: palette.antiPrimary, fontSize: 16, textAlign: 'center', marginVertical: 6 },
  bold: { fontWeight: 'bold' },
  label: {
    color: palette.antiPrimary,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 18,
    marginBottom: 6,
  },
  input: {
    width: Helper.screenWidthOf(0.8),
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.antiPrimary,
    backgroundColor: palette.primarySemiDark,
    color: palette.antiPrimary,
    fontSize: 16,
    paddingHorizontal: 10,
  },
  statusLine: { minHeight: 30, justifyContent: 'center', marginTop: 6 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { color: palette.antiPrimary, fontSize: 15 },
  button: { marginTop: 16 },
});
