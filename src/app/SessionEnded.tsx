import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { onSessionEnded } from '@/api/sessionEnd';
import { palette } from '@/common/palette';
import { useAppText } from '@/common/useAppText';
import type { RootStackParamList } from '@/navigation/routes';
import { useUser } from '@/session/UserContext';
import { sessionStore } from '@/session/store';
import { withChanges } from '@/session/types';

/**
 * Ends the session on the phone when the service no longer knows its token (HTTP 401): the token
 * and the session record go, held and stored, leaving only the chosen language as the language
 * choice does (so the sign-in speaks it); the number sign-in opens in place of every screen, and
 * a notice over it says why.
 * A 401 with no session held (already ended, or not signed in) changes nothing.
 */
export function SessionEnded({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { user } = useUser();
  const appText = useAppText();
  const [shown, setShown] = useState(false);

  useEffect(
    () =>
      onSessionEnded(() => {
        const held = sessionStore.held();
        if (!held?.accessToken) return;
        // what stays is what the language choice leaves: the language, and no one signed in
        const signedOut = withChanges(null, { key: 'user', lang: held.lang });
        sessionStore.hold(signedOut, false);
        void sessionStore.clear(signedOut);
        setShown(true);
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'WALogin' }] });
      }),
    [navigation],
  );

  // signed in again: the notice has done its work
  const signedIn = !!user?.accessToken;
  useEffect(() => {
    if (signedIn) setShown(false);
  }, [signedIn]);

  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="session-ended">
      <Text style={styles.text}>{appText('sessionEnded')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={appText('sessionEndedClose')}
        onPress={() => setShown(false)}
        style={styles.close}
      >
        <Text style={styles.closeText}>{appText('sessionEndedClose')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: palette.antiPrimaryDark,
    alignItems: 'center',
  },
  text: { color: palette.primary, fontSize: 16, textAlign: 'center' },
  close: {
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 18,
    borderRadius: 6,
    backgroundColor: palette.accent,
  },
  closeText: { color: palette.antiPrimaryDark, fontSize: 16, fontWeight: 'bold' },
});
