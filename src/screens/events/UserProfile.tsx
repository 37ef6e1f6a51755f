import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { appProfile } from '../../api/endpoints';
import { logLine } from '../../api/log';
import { isRecord, readJson, type JsonRecord } from '../../api/read';
import { apiBaseUrl } from '../../api/settings';
import { Helper } from '../../common/Helper';
import { LabelValueRow } from '../../common/LabelValueRow';
import { PageTemplate } from '../../common/PageTemplate';
import { palette } from '../../common/palette';
import type { MessageNumber } from '../../i18n/types';
import { useUser } from '../../session/UserContext';

/** The picture of members without one, at the site root beside the API path. */
export const DEFAULT_AVATAR_URL = `${apiBaseUrl}/assets/img/default_avatars/user_public_avatar.jpg`;

/** Another member's public profile, read-only: picture, first name, level, gender, about. */
export function UserProfile({ route }: NativeStackScreenProps<RootStackParamList, 'UserProfile'>) {
  const { user } = useUser();
  const t = (n: MessageNumber) => Helper.getTranslation(n, user) ?? '';
  const rightToLeft = Helper.isRightToLeft(user);
  const { pic, token } = route.params ?? {};

  const [profile, setProfile] = useState<JsonRecord>({});
  const [refreshing, setRefreshing] = useState(true);

  const init = async () => {
    setRefreshing(true);
    const body = await readJson(
      await appProfile({ uid: user?.username, token, tokenz: user?.accessToken, profile: 1 }),
    );
    logLine('PROFILE: ', body);
    // no answer at all keeps what is shown; an answer without a record shows none
    if (body !== undefined) {
      const first = Array.isArray(body) ? body[0] : undefined;
      setProfile(isRecord(first) ? first : {});
    }
    setRefreshing(false);
  };

  useEffect(() => {
    void init();
    // loads once per screen instance; pull-to-refresh loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a line shows only for a value that is there: empty text and the number 0 hide it
  const lines: { label: string; value: unknown; shown: boolean }[] = [
    { label: t(111), value: profile.firstname, shown: !!profile.firstname },
    {
      label: t(113),
      value: Helper.getLanguageLevel(profile.religion),
      shown: !!profile.religion,
    },
    { label: `${t(32)}:`, value: profile.gender, shown: !!profile.gender },
    { label: t(115), value: profile.about_me, shown: !!profile.about_me },
  ];

  return (
    <PageTemplate
      title={t(110)}
      onRefresh={() => void init()}
      refreshing={refreshing}
      style={styles.page}
    >
      <View style={styles.content}>
        <View style={styles.picFrame}>
          <Image
            accessibilityLabel="Profile picture"
            source={{ uri: pic ? pic : DEFAULT_AVATAR_URL }}
            style={styles.pic}
          />
        </View>
        <Text style={styles.heading}>{t(110)}</Text>
        {lines
          .filter((line) => line.shown)
          .map((line) => (
            <LabelValueRow
              key={line.label}
              label={line.label}
              value={line.value}
              rightToLeft={rightToLeft}
              spread
            />
          ))}
      </View>
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'flex-start', paddingHorizontal: 40 },
  content: { alignSelf: 'stretch', alignItems: 'flex-start' },
  picFrame: {
    width: 80,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  pic: { width: 70, height: 70, borderRadius: 10 },
  heading: { fontSize: 24, fontWeight: 'bold', color: palette.antiPrimary, marginVertical: 14 },
});
