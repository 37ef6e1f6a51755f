import Ionicons from '@/common/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { isRouteName, type RootStackParamList } from '@/navigation/routes';
import {
  handOverStart,
  maintenanceCheck,
  startAnswersIn,
  startup,
  takeDecision,
  type StartDecision,
} from './startup';
import type { Answer } from '@/api/ask';
import { sessionApi } from '@/api/session';
import { isRecord, sameCode } from '@/api/read';
import { Helper } from '@/common/Helper';
import { LogoPage } from '@/common/LogoPage';
import { palette } from '@/common/palette';
import { PressArea } from '@/common/PressArea';
import { Spinner } from '@/common/Spinner';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { showAlert } from '@/common/alert';
import { sessionStore } from '@/session/store';
import { withChanges, type SessionUser } from '@/session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export type { StartDecision };

/**
 * On the web the start-up screen is first drawn before the navigator's code has arrived (it comes
 * with the other screens): it runs its checks there and, to go on, hands its decision over (the
 * start-up store, and `onLeave`). The navigator then opens with the start-up screen on top, which
 * takes the decision up (`takeDecision`) and goes on as it would have, instead of checking again.
 */
export type SplashProps =
  | (Props & { onLeave?: undefined })
  | { navigation?: undefined; route?: undefined; onLeave: (decision: StartDecision) => void };

const LANGUAGE_LABELS = ['English', 'Persian', 'Turkish', 'Arabic'] as const;
const ENGLISH = { lang: 'english' };

/** The service is running (key `on` is 1); no answer, or any other, means it is not. */
const running = (answer: Answer) =>
  answer.kind !== 'none' && sameCode(isRecord(answer.body) ? answer.body.on : undefined, 1);

/**
 * The language choice, when it can be drawn in the first frame: the early check is in and says
 * the service runs, and the stored record (read meanwhile) holds no session to confirm.
 */
function choiceAtOnce(): boolean {
  const start = startAnswersIn();
  return !!start && running(start.answer) && !start.stored?.accessToken;
}

/** za2 and za260 fall back to english for a record without a language. */
const inLanguageOf = (n: 2 | 260, record: SessionUser | null) =>
  Helper.getTranslation(n, record) ?? Helper.getTranslation(n, ENGLISH) ?? '';

/** The first screen: maintenance check, a stored session resumed, or the language choice. */
export function Splash({ navigation, route, onLeave }: SplashProps) {
  const say = useAppText();
  // taken once, by the first draw of the screen the navigator opens with
  const [handedOver] = useState(() => (navigation ? takeDecision() : undefined));
  const [atOnce] = useState(() => !handedOver && choiceAtOnce());
  const [title, setTitle] = useState(() =>
    handedOver ? (Helper.getTranslation(1, sessionStore.held()) ?? '') : 'Choose a language',
  );
  const [maintenanceText, setMaintenanceText] = useState(inLanguageOf(260, null));
  const { busy: loading, run } = useBusy((!handedOver && !atOnce) || handedOver === 'ended');
  const [maintenance, setMaintenance] = useState(false);
  // An account the service does not confirm keeps the spinner: there is nothing else to offer.
  const [suspended, setSuspended] = useState(false);
  // The check could not be completed (no answer, or not JSON): offer to run it again.
  const [unreachable, setUnreachable] = useState(false);
  // The session was confirmed: coming back here (the browser's Back) goes on to Home again
  // instead of offering the language choice to a signed-in member.
  const confirmed = useRef(false);

  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (confirmed.current) navigation.navigate('Home');
      }),
    [navigation],
  );

  const leave = (decision: StartDecision) => {
    handOverStart(decision);
    onLeave?.(decision);
  };

  /** The session is confirmed: Home, and an opened address's route above it. */
  const goHome = () => {
    confirmed.current = true;
    if (!navigation) {
      leave('home');
      return;
    }
    navigation.navigate('Home');
    // an opened address: its route, with Home beneath it for back
    const next = route.params?.next;
    if (next && next.name !== 'Home' && isRouteName(next.name)) {
      navigation.setParams({ next: undefined });
      navigation.navigate(next.name, next.params as never);
    }
  };

  const goSignIn = () => {
    // the deletion's direct link is kept for after the sign-in (see Home)
    if (route?.params?.next?.name === 'DeleteAccount')
      startup.set({ afterSignIn: 'DeleteAccount' });
    if (navigation) navigation.navigate('WALogin');
    else leave('signIn');
  };

  const init = () =>
    run(async () => {
      setUnreachable(false);
      StatusBar.setBarStyle('dark-content');

      const stored = await sessionStore.load();
      // the language choice is fixed words: only the notice and a signed-in start wait for texts
      const status = await maintenanceCheck((answer) => !running(answer) || !!stored?.accessToken);
      if (status.kind === 'none') {
        setUnreachable(true);
        return;
      }
      const underMaintenance = !running(status);
      setMaintenance(underMaintenance);

      setMaintenanceText(inLanguageOf(260, stored));
      if (underMaintenance || !stored?.accessToken) return;

      sessionStore.hold(stored);
      // The service confirms a stored session only together with that session's own token.
      const answer = await sessionApi.sessionCheck(stored);
      // A failure on the service's side is no verdict on the account: the check is offered again.
      if (answer.kind === 'none' || !answer.ok) {
        setUnreachable(true);
        return;
      }
      if (sameCode(isRecord(answer.body) ? answer.body.user : undefined, 1)) {
        // only a check that says so asks for the terms (an answer without the field does not)
        startup.set({ termsDue: sameCode(isRecord(answer.body) ? answer.body.terms : 1, 0) });
        setTitle(Helper.getTranslation(1, stored) ?? '');
        goHome();
        return;
      }
      // Suspended or blocked: the notice, and nothing else to do here.
      setSuspended(true);
      showAlert(inLanguageOf(2, stored), undefined);
    });

  useOnce(() => {
    if (atOnce) {
      // drawn already from the early answer, which is taken here (a later check asks again)
      StatusBar.setBarStyle('dark-content');
      void maintenanceCheck(() => false);
      return;
    }
    if (!handedOver) {
      void init();
      return;
    }
    // after the navigator's own first effects (its addresses are set up in them, after this
    // screen's, in the same pass): a step taken before them would be lost from the history
    queueMicrotask(() => {
      if (handedOver === 'home') goHome();
      else if (handedOver === 'signIn') goSignIn();
    });
  });

  async function onLangPressed(label: (typeof LANGUAGE_LABELS)[number]) {
    const record = withChanges(sessionStore.held(), { lang: label.toLowerCase(), key: 'user' });
    await sessionStore.store(record);
    sessionStore.hold(record);
    setTitle(Helper.getTranslation(1, record) ?? '');
    goSignIn();
  }

  let body;
  if (loading || suspended) body = <Spinner size="large" color={palette.antiPrimary} />;
  else if (maintenance) body = <Text style={styles.notice}>{maintenanceText}</Text>;
  else if (unreachable)
    body = (
      <PressArea
        accessibilityLabel={say('tryAgain')}
        onPress={() => void init()}
        style={styles.retry}
      >
        <Ionicons name="refresh" size={36} color={palette.antiPrimary} />
      </PressArea>
    );
  else
    body = (
      <>
        <Text style={styles.title}>{title}</Text>
        {LANGUAGE_LABELS.map((label) => (
          <LangView key={label} label={label} onPress={() => void onLangPressed(label)} />
        ))}
      </>
    );
  return <LogoPage testID="splash">{body}</LogoPage>;
}

function LangView({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ActionButton
      label={label}
      onPress={onPress}
      color={palette.antiPrimary}
      width={Helper.screenWidthOf(0.9)}
    />
  );
}

const styles = StyleSheet.create({
  notice: {
    fontSize: 22,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginHorizontal: Helper.screenWidthOf(0.05),
    marginTop: 16,
  },
  title: {
    fontSize: 33,
    textAlign: 'center',
    color: palette.antiPrimary,
    marginVertical: 16,
    marginHorizontal: Helper.screenWidthOf(0.05),
  },
  retry: { padding: 12, marginTop: 16 },
});
