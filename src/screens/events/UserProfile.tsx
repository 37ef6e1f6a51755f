import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { eventsApi } from '@/api/events';
import { isRecord, type JsonRecord } from '@/api/read';
import { apiBaseUrl } from '@/settings/settings';
import { Helper } from '@/common/Helper';
import { LabelValueRow } from '@/common/LabelValueRow';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { FirstLoad } from '@/common/ui';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import { useUser } from '@/session/UserContext';
import { MemberSafety } from '@/screens/account/safety/MemberSafety';

/** The picture of members without one, at the site root beside the API path. */
export const DEFAULT_AVATAR_URL = `${apiBaseUrl}/assets/img/default_avatars/user_public_avatar.jpg`;

/** Another member's public profile, read-only: picture, first name, level, gender, about. */
export function UserProfile({ route }: NativeStackScreenProps<RootStackParamList, 'UserProfile'>) {
  const { user } = useUser();
  const t = useT();
  const say = useAppText();
  const { pic, token, uid } = route.params ?? {};
  // another member's profile offers Block and Report; one's own does not
  const other = !!uid && uid.toLowerCase() !== user?.username?.toLowerCase();

  // undefined until the first answer is read
  const [profile, setProfile] = useState<JsonRecord | undefined>(undefined);
  // the last request got no readable answer
  const [failed, setFailed] = useState(false);
  const { busy: refreshing, run } = useBusy(true);

  const init = () =>
    run(async () => {
      setFailed(false);
      const answer = await eventsApi.partnerProfile(user, token);
      // no answer at all, or a failure on the service's side, keeps what is shown; an answer
      // without a record shows none
      if (answer.kind === 'none' || !answer.ok) {
        setFailed(true);
        return;
      }
      const first = Array.isArray(answer.body) ? answer.body[0] : undefined;
      setProfile(isRecord(first) ? first : {});
    });

  useOnce(init);

  // a line shows only for a value that is there: empty text and the number 0 hide it
  const shown = profile ?? {};
  const lines: { label: string; value: unknown; shown: boolean }[] = [
    { label: t(111), value: shown.firstname, shown: !!shown.firstname },
    {
      label: t(113),
      value: Helper.getLanguageLevel(shown.religion),
      shown: !!shown.religion,
    },
    { label: `${t(32)}:`, value: shown.gender, shown: !!shown.gender },
    { label: t(115), value: shown.about_me, shown: !!shown.about_me },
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
            accessibilityLabel={say('profilePicture')}
            source={{ uri: pic ? pic : DEFAULT_AVATAR_URL }}
            style={styles.pic}
          />
        </View>
        <Text style={styles.heading}>{t(110)}</Text>
        {profile === undefined && (
          <FirstLoad failed={failed && !refreshing} onRetry={() => void init()} />
        )}
        {lines
          .filter((line) => line.shown)
          .map((line) => (
            <LabelValueRow key={line.label} label={line.label} value={line.value} spread />
          ))}
        {other && profile !== undefined && (
          <MemberSafety target={uid} name={String(shown.firstname ?? '')} />
        )}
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
