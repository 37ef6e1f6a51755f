import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { appAuth } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, readJson, sameCode } from '../../api/read';
import type { RootStackParamList, RouteName } from '../../app/routes';
import { Helper } from '../../common/Helper';
import { PageTemplate } from '../../common/PageTemplate';
import { palette } from '../../common/palette';
import { configNotification, runBackground } from '../../home/notificationSetup';
import { useUser } from '../../session/UserContext';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

const logo = require('../../../assets/img/logo6.png');

/** One large tile of the menu; a tile without a route does nothing. */
function HomeItem({
  text,
  page,
  color,
  full,
  onOpen,
}: {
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
  const { user, currentUser, updateUser } = useUser();
  const [refreshing, setRefreshing] = useState(true);
  const [host, setHost] = useState(false);

  const init = useCallback(async () => {
    const record = currentUser();
    const answer = await readJson(
      await appAuth({ uid: record?.username, host: 1, tokenz: record?.accessToken }),
    );
    logLine('HOST: ', answer);
    // No readable answer: the tile stays as it was.
    if (answer !== undefined) setHost(isRecord(answer) && sameCode(answer.host, 1));
    const session = { currentUser, updateUser };
    await configNotification(session);
    await runBackground(session);
    setRefreshing(false);
  }, [currentUser, updateUser]);

  useEffect(() => {
    if (refreshing) void init();
  }, [refreshing, init]);

  const t = (n: number) => Helper.getTranslation(n, user) ?? '';
  const open = (page: RouteName) => navigation.navigate(page as never);

  return (
    <PageTemplate
      title={t(3) || 'Home'}
      onRefresh={() => setRefreshing(true)}
      refreshing={refreshing}
    >
      <View style={styles.block}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Volaru" />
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
    </PageTemplate>
  );
}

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
