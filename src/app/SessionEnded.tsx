import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { onSessionEnded } from '../api/sessionEnd';
import { palette } from '../common/palette';
import { useAppText } from '../common/useAppText';
import { DatabaseHelper } from '../session/DatabaseHelper';
import { useUser } from '../session/UserContext';
import { withChanges } from '../session/types';
import type { RootStackParamList } from './routes';

/**
 * Ends the session on the phone when the service no longer knows its token (HTTP 401): the token
 * and the session record go, held and stored (only the chosen language stays, so the sign-in
 * speaks it), the number sign-in opens in place of every screen, and a notice over it says why.
 * A 401 with no session held (already ended, or not signed in) changes nothing.
 */
export function SessionEnded({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { user, currentUser, updateUser } = useUser();
  const appText = useAppText();
  const [shown, setShown] = useState(false);

  useEffect(
    () =>
      onSessionEnded(() => {
        const held = currentUser();
        if (!held?.accessToken) return;
        const signedOut = withChanges(null, { key: 'user', lang: held.lang });
        updateUser(signedOut, false);
        void DatabaseHelper.saveObject(signedOut);
        setShown(true);
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'WALogin' }] });
      }),
    [currentUser, updateUser, navigation],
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
