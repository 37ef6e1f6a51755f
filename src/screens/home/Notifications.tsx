/*
 * Lists the member's notifications as cards; a card can be pressed only when its entry names a
 * route the app knows. The rows are built from the record at the first draw and held in state, and
 * a one-time step then sets the unseen count to zero. That commit therefore leaves the list on
 * screen as it is.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { timeFromNow } from '@/common/dates';
import { isRouteName, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { EmptyState } from '@/common/listState';
import { useAppText } from '@/common/useAppText';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { useUser } from '@/session/UserContext';
import { unseenCount, type NotificationEntry } from '@/session/types';

type Props = NativeStackScreenProps<RootStackParamList, 'Notifications'>;

interface Row {
  heading: string;
  message: string;
  /**
   * Left undefined when `isRouteName` rejects the stored name, so a press cannot lead to a screen
   * that does not exist.
   */
  page?: RouteName;
}

/** "3 hours ago": English for every language, one unit. */
function headingOf(date: string): string {
  // `new Date` does not throw on unreadable text but gives a date whose time is NaN; such an entry
  // keeps its message under an empty heading.
  const at = new Date(date);
  return Number.isNaN(at.getTime()) ? '' : timeFromNow(at);
}

/** Newest first. */
function rowsOf(entries: NotificationEntry[] | undefined): Row[] {
  // Copied first because `reverse` works in place and would turn the record's own array around.
  // The order rests on entries being appended, not on their dates: a, b, c becomes c, b, a.
  return [...(entries ?? [])].reverse().map((entry) => ({
    heading: headingOf(entry.date),
    message: entry.message,
    page: isRouteName(entry.page) ? entry.page : undefined,
  }));
}

export function Notifications({ navigation }: Props) {
  const t = useT();
  const say = useAppText();
  const { user, commit } = useUser();
  // Made once: news that comes in while the screen is open shows in the next one.
  const [rows] = useState(() => rowsOf(user?.notifications));
  // The list is seen: the bell counts afresh from here.
  useOnce(() => {
    // Nothing is written when the count is already zero.
    if (unseenCount(user) > 0) void commit({ unseenNotifications: 0 });
  });

  return (
    <PageTemplate title={t(246)}>
      {rows.length === 0 && <EmptyState sentence={say('noNotifications')} />}
      {rows.map((row, i) => {
        const texts = (
          <>
            <Text style={styles.heading}>{row.heading}</Text>
            <Text style={styles.message}>{row.message}</Text>
          </>
        );
        // Held in a constant so that its type stays narrowed to a route inside the `onPress`
        // function.
        const { page } = row;
        // The index can serve as key because the rows never change while the screen is open. In
        // the label, `filter(Boolean)` drops an empty heading, giving "Hello" and not ", Hello".
        return page ? (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={[row.heading, row.message.trim()].filter(Boolean).join(', ')}
            style={styles.card}
            onPress={() => navigation.navigate(page as never)}
          >
            {texts}
          </Pressable>
        ) : (
          <View key={i} style={styles.card}>
            {texts}
          </View>
        );
      })}
    </PageTemplate>
  );
}

const styles = StyleSheet.create({
  card: {
    width: Helper.screenWidthOf(0.9),
    backgroundColor: palette.primaryDark,
    alignItems: 'flex-start',
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  heading: { fontWeight: 'bold', fontSize: 20, color: palette.antiPrimary },
  message: { color: palette.antiPrimaryDark, marginTop: 4, fontSize: 15 },
});
