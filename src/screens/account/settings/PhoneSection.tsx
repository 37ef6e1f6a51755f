/*
 * Runs a two-step change of the member's phone number in one place on the screen, with codeSent
 * choosing which step is drawn. Number entry asks the service to send a code, and an ok answer
 * moves on to code entry. Confirming there either commits the number to the user and returns to
 * number entry, returns there on a refusal, or stays put. Both requests run through the same busy
 * guard, whose flag swaps the button for a spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { accountApi } from '@/api/account';
import { hasKey, isRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { combinePhone } from '@/session/types';
import { PhoneFields } from '@/common/PhoneFields';
import { useUser } from '@/session/UserContext';
import { sectionStyles } from './OptionRows';
import { checkDisablity, splitPhone } from './rules';

/**
 * The WhatsApp number: number entry (country code and national number) until the service has
 * sent a code to the new number, then code entry until the code is confirmed or refused.
 */
export function PhoneSection() {
  const { user, commit } = useUser();
  const t = useT();
  // Split once, when the section mounts, to fill the fields. A later change of the user's number
  // doesn't overwrite what is being typed.
  const [phone] = useState(() => splitPhone(user?.phoneNumber));
  const [country, setCountry] = useState(phone.country);
  const [national, setNational] = useState(phone.national);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const { busy: sending, runOnce: send } = useBusy();
  // Worked out afresh on each render from the fields and the number now held, so it follows the
  // typing and also a commit.
  const disabled = checkDisablity(country, national, user?.phoneNumber);

  // Anything but an ok JSON answer leaves number entry as it is, with both fields kept for another
  // try.
  const changePhoneNumber = () => {
    if (disabled) return;
    void send(async () => {
      const answer = await accountApi.newNumber(user, combinePhone(country, national));
      if (answer.kind === 'json' && answer.ok) setCodeSent(true);
    });
  };

  // Resolves to true only when the service confirmed the code and the number was committed. The
  // other endings differ in what they keep: a missing or unclear answer keeps the code step and
  // the typed code, a refusal drops both.
  const verify = async () => {
    const accepted = await send(async () => {
      // Built from the same two fields as the first request. They are not on the screen during
      // code entry, so they can't be edited there.
      const combined = combinePhone(country, national);
      const answer = await accountApi.confirmNumber(user, combined, code);
      // no answer at all: the code state stays with the code as typed
      if (answer.kind === 'none') return false;
      // A refused code can't be corrected in place: the member goes back to number entry and has
      // to ask for a new one, so the old digits are cleared.
      if (!answer.ok) {
        setCodeSent(false);
        setCode('');
        return false;
      }
      // An ok status alone is not enough; success needs a body with key 1. Without it nothing is
      // committed and the code step stays.
      if (!(isRecord(answer.body) && hasKey(answer.body, 1))) return false;
      // Awaited before the step is left, so number entry returns only after the commit is done.
      await commit({ phoneNumber: combined });
      setCode('');
      setCodeSent(false);
      return true;
    });
    // told once the spinner has gone
    if (accepted) showAlert(t(196));
  };

  // The fields' values live in this component and not in the inputs, so they survive while number
  // entry is off the screen.
  if (codeSent) {
    return (
      <>
        <Text style={sectionStyles.text}>{t(195)}</Text>
        <TextInput
          accessibilityLabel={t(195).trim()}
          style={[styles.input, styles.codeField]}
          keyboardType="number-pad"
          value={code}
          onChangeText={setCode}
        />
        <PhoneButton label={t(27)} sending={sending} onPress={() => void verify()} />
      </>
    );
  }
  // Number entry; the button below is the only way from here to the code step.
  return (
    <>
      <Text style={sectionStyles.text}>{t(194)}</Text>
      <Text style={sectionStyles.text}>{t(16)}</Text>
      <PhoneFields
        country={country}
        national={national}
        onCountry={setCountry}
        onNational={setNational}
        look={{
          row: styles.phoneRow,
          plus: styles.plus,
          input: styles.input,
          country: styles.countryField,
          national: styles.nationalField,
        }}
      />
      <PhoneButton
        label={t(106)}
        sending={sending}
        disabled={disabled}
        onPress={changePhoneNumber}
      />
    </>
  );
}

/** The phone section's button: a spinner while a request runs; half opacity while it waits. */
function PhoneButton({
  label,
  sending,
  disabled = false,
  onPress,
}: {
  label: string;
  sending: boolean;
  /**
   * Left out by the code step, whose button is therefore held back only by a running request.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // The spinner takes the button's place instead of covering it, so there is nothing to press
  // while a request runs. It carries the button's label, so screen readers still name the action.
  if (sending) {
    return (
      <ActivityIndicator
        accessibilityLabel={label.trim()}
        style={styles.spinner}
        color={palette.accent}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.waiting]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The spinner repeats the button's top margin of 14 and minimum height of 44, so the swap between
 * them moves the layout little. The country and national fields take 0.2 and 0.6 of the screen's
 * width, together the 0.8 of the code field, with the plus sign and the gaps on top.
 */
const styles = StyleSheet.create({
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // the number reads left to right in every language
    direction: 'ltr',
  },
  plus: { color: palette.antiPrimary, fontSize: 20, fontWeight: 'bold' },
  input: {
    height: 47,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 16,
    textAlign: 'center',
  },
  countryField: { width: Helper.screenWidthOf(0.2) },
  nationalField: { width: Helper.screenWidthOf(0.6) },
  codeField: { width: Helper.screenWidthOf(0.8) },
  button: {
    width: Helper.screenWidthOf(0.6),
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
    marginTop: 14,
    paddingVertical: 10,
  },
  waiting: { opacity: 0.5 },
  buttonLabel: { color: palette.primary, fontSize: 17, fontWeight: '600' },
  spinner: { marginTop: 14, minHeight: 44 },
});
