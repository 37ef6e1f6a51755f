import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Helper } from '@/common/Helper';
import Ionicons from '@/common/icons';
import { palette } from '@/common/palette';
import { PressArea } from '@/common/PressArea';
import { FirstLoad } from '@/common/ui';
import { useAppText } from '@/common/useAppText';

/**
 * The app's code for what comes next could not be fetched: the offline sign, the sentence in the
 * member's language and Try again, centred on the page. The start (the navigator's part) and a
 * sign-in step's screen show it; a framed screen shows the same sign inside its page frame.
 */
export function PageNotLoaded({ onRetry, asking }: { onRetry: () => void; asking?: boolean }) {
  return (
    <PageCentre>
      <PageNotLoadedSign onRetry={onRetry} asking={asking} />
    </PageCentre>
  );
}

/** The page's middle, on the app's colour: where the start's and a bare screen's states show. */
export function PageCentre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** The sign itself, for a screen that draws it inside its frame. */
export function PageNotLoadedSign({ onRetry, asking }: { onRetry: () => void; asking?: boolean }) {
  const say = useAppText();
  // asked for again: the spinner in its place until the code comes or fails once more
  return <FirstLoad failed={!asking} sentence={say('pageNotLoaded')} onRetry={onRetry} />;
}

/**
 * The navigator itself could not be fetched for a signed-in member: the page frame's title bar
 * as the screen they opened would draw it (its title, Home where that screen has it) over the
 * sign. The frame's other buttons need the navigator and wait for it; Home asks for it again and
 * goes Home once it is in.
 */
export function FramedPageNotLoaded({
  title,
  onHome,
  onRetry,
  asking,
}: {
  title: string;
  /** asked for again, the answer not in yet */
  asking?: boolean;
  /** none: the screen is Home itself */
  onHome?: () => void;
  onRetry: () => void;
}) {
  const say = useAppText();
  return (
    <View style={styles.framed}>
      <View style={styles.centre}>
        <PageNotLoadedSign onRetry={onRetry} asking={asking} />
      </View>
      <View style={styles.band}>
        {onHome ? (
          <PressArea
            accessibilityLabel={say('home')}
            testID="frame-home"
            hitSlop={6}
            onPress={onHome}
          >
            <Ionicons name="home" size={33} color={palette.antiPrimary} />
          </PressArea>
        ) : (
          <View style={styles.iconSpace} />
        )}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.iconSpace} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  framed: { flex: 1, backgroundColor: palette.primary, paddingTop: 60 },
  // the page frame's band, as the screens draw it
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Helper.screenWidthOf(0.03),
    backgroundColor: palette.primary,
  },
  iconSpace: { width: 33 },
  title: {
    flexShrink: 1,
    fontWeight: 'bold',
    fontSize: 20,
    color: palette.antiPrimary,
    marginHorizontal: 8,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
});
