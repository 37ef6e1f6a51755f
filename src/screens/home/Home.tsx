/*
 * Shows the menu of tiles that lead to the other screens, with a host tile added when the host
 * check says so. `init` runs at first show and on each pull: it asks for the host state, sets up
 * notifications and then starts the background poll, all under the busy flag that drives the
 * refresh spinner. A separate one-time step takes a waiting route from the start-up store and goes
 * there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { askIsHost } from '@/api/hostCheck';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { logo } from '@/common/logo';
import { configNotification, runBackground } from './dailyPoll/notificationSetup';
import { useUser } from '@/session/UserContext';
import { TermsDialog } from '@/screens/account/safety/TermsDialog';
import { startup } from '@/screens/onboarding/startup';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/** One large tile of the menu; a tile without a route does nothing. */
function HomeItem({
  text,
  page,
  color,
  full,
  onOpen,
}: {
  /**
   * Also the label for screen readers; when it is blank, the route name stands in.
   */
  text: string;
  page?: RouteName;
  color: string;
  full?: boolean;
  onOpen: (page: RouteName) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim() || page}
      onPress={() => page && onOpen(page)}
      style={[styles.tile, full && styles.fullTile, { backgroundColor: color }]}
    >
      <Text style={styles.tileText}>{text}</Text>
    </Pressable>
  );
}

export function Home({ navigation }: Props) {
  const t = useT();
  const { currentUser, commit } = useUser();
  // The host check at first show and on pull-to-refresh; a pull while one runs starts none.
  const { busy: refreshing, runOnce } = useBusy(true);
  // Starts false, so the host tile stays hidden until a check answers true.
  const [host, setHost] = useState(false);

  // The steps run in turn, and one that throws keeps the later ones from running. Notifications
  // come before the poll because the task's settings name the channel that `configNotification`
  // creates.
  const init = () =>
    runOnce(async () => {
      // Read when the check runs, not when the screen was drawn, so a later pull asks about the
      // record of that moment.
      const record = currentUser();
      const isHost = await askIsHost(record);
      // No readable answer: the tile stays as it was.
      if (isHost !== undefined) setHost(isHost);
      // Functions are handed over instead of a record, because `runBackground` keeps this object
      // in `run.live` and the poll reads the member through it long after this call.
      const session = { currentUser, commit };
      await configNotification(session);
      await runBackground(session);
    });

  useOnce(init);
  // signed in from the deletion's direct link: on to it, once
  useOnce(() => {
    const pending = startup.get().afterSignIn;
    if (!pending) return;
    // Cleared before leaving, so showing Home anew does not send the member there again.
    startup.set({ afterSignIn: undefined });
    navigation.navigate(pending);
  });

  // `as never` gets a route held in a variable past the navigator's types. The compiler therefore
  // does not notice when a route needs parameters, and none are passed here.
  const open = (page: RouteName) => navigation.navigate(page as never);

  return (
    <PageTemplate title={t(3) || 'Home'} onRefresh={() => void init()} refreshing={refreshing}>
      <View style={styles.block}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          // a picture with a name: the browser is told so, or the name is not allowed
          accessibilityRole="image"
          accessibilityLabel="Volaru"
        />
        <View style={styles.row}>
          <HomeItem text={t(6)} page="EventMatch" color={palette.accent5} onOpen={open} />
          <HomeItem text={t(5)} page="JoinEvents" color={palette.accent5} onOpen={open} />
        </View>
        <View style={styles.row}>
          <HomeItem text={t(7)} page="Messages" color={palette.accent5} onOpen={open} />
          <HomeItem text={t(4)} page="BuyCredits" color={palette.accent5} onOpen={open} />
        </View>
        {host && (
          <View style={styles.row}>
            <HomeItem text={t(14)} page="Host" color={palette.accent3} full onOpen={open} />
          </View>
        )}
      </View>
      <TermsDialog />
    </PageTemplate>
  );
}

/**
 * The full tile is as wide as a row of two: on a screen 400 wide, two tiles of 160 with margins of
 * 11 + 11 between them make 342, the same as 320 + 22. Change the tile's width or margin and
 * `fullTile` must follow.
 */
const styles = StyleSheet.create({
  block: {
    width: Helper.screenWidthOf(1),
    minHeight: Helper.screenHeightOf(1) - 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  logo: {
    width: Helper.screenWidthOf(0.5),
    height: Helper.screenWidthOf(0.3),
    marginBottom: 16,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  tile: {
    width: Helper.screenWidthOf(0.4),
    height: Helper.screenWidthOf(0.32),
    margin: 11,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  fullTile: { width: Helper.screenWidthOf(0.8) + 22 },
  tileText: { fontWeight: 'bold', fontSize: 18, color: palette.primary, textAlign: 'center' },
});
