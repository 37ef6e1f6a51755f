import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/common/palette';
import { FirstLoad } from '@/common/ui';
import { useAppText } from '@/common/useAppText';

/**
 * The app's code for what comes next could not be fetched: the offline sign, the sentence in the
 * member's language and Try again, centred on the page. The start (the navigator's part) and a
 * sign-in step's screen show it; a framed screen shows the same sign inside its page frame.
 */
export function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <PageCentre>
      <PageNotLoadedSign onRetry={onRetry} />
    </PageCentre>
  );
}

/** The page's middle, on the app's colour: where the start's and a bare screen's states show. */
export function PageCentre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** The sign itself, for a screen that draws it inside its frame. */
export function PageNotLoadedSign({ onRetry }: { onRetry: () => void }) {
  const say = useAppText();
  return <FirstLoad failed sentence={say('pageNotLoaded')} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
});
