import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { okBody, outcome } from '@/api/ask';
import { messagingApi } from '@/api/messaging';
import { Helper } from '@/common/Helper';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useT } from '@/common/useT';
import { PageTemplate } from '@/common/PageTemplate';
import { showAlert } from '@/common/alert';
import { useUser } from '@/session/UserContext';
import { ComposeField, HintLine, lengthHint, SendButton, trimmedWithin } from './compose';

export type ComposeParams = NonNullable<RootStackParamList['Message']>;

/** Sending needs a message of 5 to 1200 characters and, where a subject is asked, 4 to 65. */
export function checkSend(params: ComposeParams, sub: string, mess: string): boolean {
  if (!trimmedWithin(mess, 5, 1200)) return false;
  // Host mode builds its own subject, and a hidden field leaves `sub` empty, which could not reach
  // 4.
  if (params.host || params.withoutSubject) return true;
  return trimmedWithin(sub, 4, 65);
}

/** The subject of a credit purchase names the member's country where billing needs it. */
export function billingSubject(lang: string | undefined): string {
  // Any other language adds nothing, so the subject then ends in a blank: 'Buy new credit request
  // '.
  const from = lang === 'persian' ? 'from iran' : lang === 'turkish' ? 'from turkey' : '';
  return 'Buy new credit request ' + from;
}

/**
 * One message to an event's host, an event partner or billing support; the caller picks the
 * mode and the recipient. After a send the screen goes back to its caller.
 */
export function Message({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Message'>) {
  const params: ComposeParams = route.params ?? {};
  const { user } = useUser();
  const t = useT();
  const text = useAppText();
  const { busy, runOnce } = useBusy();
  const [sub, setSub] = useState('');
  const [mess, setMess] = useState('');
  const disabled = !checkSend(params, sub, mess);

  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));

  const compose = (fields: { sub: string; for: number; chain?: string }) =>
    messagingApi.compose(user, { token: params.token, mess, ...fields });

  const sendToHost = async () => {
    const answer = await compose({
      sub: 'You have a message for event id ' + (params.chainCode ?? ''),
      for: 1,
      chain: params.chainCode ?? '',
    });
    // no readable answer: the member keeps the text and may send again
    if (answer.kind === 'none') return;
    // an error status is not a sent message, whatever its body says
    const refused = !answer.ok || outcome(answer.body).refused;
    showAlert(t(refused ? 239 : 244));
    back();
  };

  const sendToPartner = async () => {
    const answer = await compose({ sub, for: 3, chain: params.chainCode ?? '' });
    if (answer.kind === 'none') return;
    // a refusal (key 2 or an error status) must not look sent: say so and keep the texts
    if (!answer.ok || outcome(answer.body).refused) {
      showAlert(text('messageNotSent'));
      return;
    }
    back();
  };

  const sendToBilling = async () => {
    const answer = await compose({ sub: billingSubject(user?.lang), for: 2 });
    if (answer.kind === 'none') return;
    const result = outcome(okBody(answer));
    if (result.success) {
      showAlert(t(238));
      back();
    } else if (result.refused || !answer.ok) {
      showAlert(t(239));
    }
  };

  const send = () => {
    if (disabled) return;
    const mode = params.host
      ? sendToHost
      : params.partner
        ? sendToPartner
        : params.billingSupport
          ? sendToBilling
          : undefined;
    if (mode) void runOnce(mode);
  };

  return (
    <PageTemplate title={params.title ?? 'Message'} disableScrollView>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {!params.withoutSubject && (
            <>
              <ComposeField
                label={t(236).trim() || 'Subject'}
                placeholder={t(236)}
                value={sub}
                onChangeText={setSub}
                height={47}
              />
              <HintLine hint={lengthHint(sub, 3, 20)} t={t} />
            </>
          )}
          <ComposeField
            label={t(237).trim() || 'Message'}
            placeholder={t(237)}
            value={mess}
            onChangeText={setMess}
            multiline
            height={200}
          />
          <HintLine hint={lengthHint(mess, 5, 1200)} t={t} />
          <SendButton label={t(27)} onPress={send} disabled={disabled} busy={busy} />
        </ScrollView>
      </KeyboardAvoidingView>
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  content: {
    alignItems: 'center',
    alignSelf: 'center',
    width: Helper.screenWidthOf(0.9),
    paddingVertical: 16,
  },
});
