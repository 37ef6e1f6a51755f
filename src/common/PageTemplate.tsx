import Ionicons from './icons';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { inOwnDigits } from '@/i18n/appTexts';
import type { MessageNumber } from '@/i18n/types';
import { sessionStore } from '@/session/store';
import { unseenCount } from '@/session/types';
import { useUser } from '@/session/UserContext';
import { ConfirmDialog } from './ConfirmDialog';
import { useDirection } from './direction';
import { Helper } from './Helper';
import { palette } from './palette';
import { RefreshIndicator } from './RefreshIndicator';
import { useAppText } from './useAppText';
import { useT } from './useT';

/** Touch area around an icon of `size` points: at least 44 across and down, the look unchanged. */
export function slopAround(size: number, sides: { left?: number; right?: number } = {}) {
  // Rounded up so the sum never falls short: 33 gives ceil(5.5) = 6 and 33 + 12 = 45. Icons of 44
  // or more get 0, not a negative slop.
  const even = Math.max(0, Math.ceil((44 - size) / 2));
  return { top: even, bottom: even, left: sides.left ?? even, right: sides.right ?? even };
}

// The bell and the menu button sit 10 points apart: each takes half the gap, and the bell
// makes up the rest on its outer side. Touch areas are measured left and right, so a
// right-to-left header (menu at the left end) takes them mirrored.
const HOME_SLOP = slopAround(33);
const BELL_SLOP = slopAround(29, { left: 10, right: 5 });
const MENU_SLOP = slopAround(35, { left: 5 });
const mirrored = (slop: ReturnType<typeof slopAround>) => ({
  ...slop,
  left: slop.right,
  right: slop.left,
});
const SLOPS = {
  ltr: { bell: BELL_SLOP, menu: MENU_SLOP },
  rtl: { bell: mirrored(BELL_SLOP), menu: mirrored(MENU_SLOP) },
};

/** The side menu, in order: message number of the entry and its route. */
export const MENU_ENTRIES: readonly { text: MessageNumber; route: RouteName }[] = [
  { text: 9, route: 'Rewards' },
  { text: 10, route: 'Profile' },
  { text: 26, route: 'CreditTransfer' },
  { text: 11, route: 'Payments' },
  { text: 12, route: 'Settings' },
  { text: 13, route: 'Support' },
];

/**
 * With disableScrollView the children are placed as they are and there is no refresh control, so
 * onRefresh is not called; refreshing still reaches RefreshIndicator.
 */
export interface PageTemplateProps {
  title: string;
  onRefresh?: () => void;
  refreshing?: boolean;
  disableScrollView?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The frame of every signed-in screen: header band, side menu, and the content. */
export function PageTemplate({
  title,
  onRefresh,
  refreshing = false,
  disableScrollView,
  style,
  children,
}: PageTemplateProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute();
  const t = useT();
  const say = useAppText();
  const slops = SLOPS[useDirection()];
  const { user } = useUser();
  const [menuOpen, setMenuOpen] = useState(false);
  const [askingSignOut, setAskingSignOut] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const signOutStarted = useRef(false);

  const showHome = title !== t(3);
  const showBell = route.name !== 'Notifications';
  const iconColor = menuOpen ? palette.primary : palette.antiPrimary;

  // Home and Notifications take no parameters: when one is already in the stack, go back to it
  // rather than stacking a second copy (the menu's screens push, as each opening loads afresh).
  const go = (name: RouteName) =>
    name === 'Home' || name === 'Notifications'
      ? navigation.navigate(name, undefined, { pop: true })
      : navigation.navigate(name as never);

  // The session ends on the phone: the record, its token and the daily poll go; the language
  // choice starts a fresh stack, so Back has no signed-in screen to return to.
  const signOut = async () => {
    if (signOutStarted.current) return;
    signOutStarted.current = true;
    setSigningOut(true);
    // the phone first, so offline the member is signed out at once; then the service ends the
    // token the phone held (cut after a few seconds, its answer changes nothing)
    const held = sessionStore.held();
    await sessionStore.clear();
    void accountApi.signOut(held);
    setAskingSignOut(false);
    navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
  };

  const unseen = unseenCount(user);
  const bellLabel =
    unseen > 0
      ? say('bellWithNew').replace('{count}', inOwnDigits(unseen, user?.lang))
      : // the table's word for the page; a language the table lacks hears the english one
        t(246).trim() || 'Notifications';

  // the browser tab shows the screen's title
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  return (
    <View style={[styles.outer, style]}>
      {disableScrollView ? (
        children
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => onRefresh?.()} />
          }
        >
          {children}
        </ScrollView>
      )}
      <RefreshIndicator refreshing={refreshing} />

      <View
        style={[
          styles.header,
          { backgroundColor: menuOpen ? palette.antiPrimary : palette.primary },
        ]}
      >
        <View style={styles.headerRow}>
          {showHome ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={say('home')}
              hitSlop={HOME_SLOP}
              onPress={() => go('Home')}
            >
              <Ionicons name="home" size={33} color={palette.antiPrimary} />
            </Pressable>
          ) : (
            <View style={styles.iconSpace} />
          )}
          <Text style={[styles.title, menuOpen && { color: palette.primary }]} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.endIcons}>
            {showBell && (
              <Pressable
                accessibilityRole="button"
                testID="bell"
                accessibilityLabel={bellLabel}
                hitSlop={slops.bell}
                onPress={() => {
                  setMenuOpen(false);
                  go('Notifications');
                }}
              >
                <Ionicons name="notifications" size={29} color={iconColor} />
                {unseen > 0 && (
                  <View testID="bell-count" style={styles.badge} pointerEvents="none">
                    <Text style={styles.badgeText}>
                      {inOwnDigits(unseen > 99 ? '99+' : unseen, user?.lang)}
                    </Text>
                  </View>
                )}
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={say(menuOpen ? 'closeMenu' : 'openMenu')}
              hitSlop={slops.menu}
              onPress={() => setMenuOpen((open) => !open)}
            >
              <Ionicons name={menuOpen ? 'close' : 'menu-outline'} size={35} color={iconColor} />
            </Pressable>
          </View>
        </View>
        {menuOpen &&
          MENU_ENTRIES.map((entry) => {
            const text = t(entry.text);
            return (
              <Pressable
                key={entry.route}
                accessibilityRole="button"
                accessibilityLabel={text.trim() || entry.route}
                style={styles.menuEntry}
                onPress={() => {
                  setMenuOpen(false);
                  go(entry.route);
                }}
              >
                <Text style={styles.menuText}>{text}</Text>
              </Pressable>
            );
          })}
        {menuOpen && (
          <Pressable
            testID="sign-out"
            accessibilityRole="button"
            accessibilityLabel={say('signOut')}
            style={styles.menuEntry}
            onPress={() => {
              setMenuOpen(false);
              setAskingSignOut(true);
            }}
          >
            <Text style={styles.menuText}>{say('signOut')}</Text>
          </Pressable>
        )}
      </View>
      <ConfirmDialog
        visible={askingSignOut}
        question={say('signOutQuestion')}
        noLabel={t(300)}
        yesLabel={t(299)}
        onNo={() => {
          if (!signOutStarted.current) setAskingSignOut(false);
        }}
        onYes={() => void signOut()}
        busy={signingOut}
      />
    </View>
  );
}

/**
 * The header is positioned absolutely and takes no room, so the outer paddingTop of 60 must match
 * the height of headerRow or the content slides under the band. iconSpace is as wide as the Home
 * icon, 33, which keeps the title in place when that button is left out. zIndex and elevation
 * together keep the band and its open menu above the content, elevation being the one Android uses
 * for its shadow.
 */
const styles = StyleSheet.create({
  outer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    paddingTop: 60,
  },
  scroll: { alignSelf: 'stretch' },
  scrollContent: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    paddingHorizontal: Helper.screenWidthOf(0.03),
  },
  headerRow: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  iconSpace: { width: 33 },
  title: {
    flexShrink: 1,
    fontWeight: 'bold',
    fontSize: 20,
    color: palette.antiPrimary,
    marginHorizontal: 8,
  },
  endIcons: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  menuEntry: {
    alignSelf: 'stretch',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.antiPrimaryDark,
  },
  menuText: { fontSize: 20, color: palette.primary },
  // over the bell's top end corner, ringed in the band's colour so it stands off the icon
  badge: {
    position: 'absolute',
    top: -6,
    end: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.red,
    borderWidth: 2,
    borderColor: palette.primary,
  },
  badgeText: { color: palette.antiPrimary, fontSize: 11, fontWeight: 'bold', lineHeight: 14 },
});
