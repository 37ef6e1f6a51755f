import { StyleSheet, View } from 'react-native';
import { palette } from './palette';
import type { RefreshIndicatorComponent, RefreshIndicatorProps } from './RefreshIndicator.types';
import { Spinner } from './Spinner';

/**
 * A browser draws no pull-to-refresh control, so a small spinner under the header band shows
 * that the page is loading. It lies over the content and takes no touches.
 */
export const RefreshIndicator = (({ refreshing }: RefreshIndicatorProps) =>
  refreshing ? (
    <View style={styles.band} pointerEvents="none" testID="refresh-indicator">
      <Spinner size="small" color={palette.antiPrimary} />
    </View>
  ) : null) satisfies RefreshIndicatorComponent;

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 68, left: 0, right: 0, alignItems: 'center', zIndex: 5 },
});
