import { createElement } from 'react';
import { StyleSheet, View, type ActivityIndicatorProps } from 'react-native';
import { useAppText } from './useAppText';

const circle = (stroke: unknown, dash: object) =>
  createElement('circle', {
    cx: '16',
    cy: '16',
    fill: 'none',
    r: '14',
    strokeWidth: '4',
    style: { stroke, ...dash },
  });

/**
 * The spinner of a step under way; a screen reader says "Loading" in the member's language.
 * In the browser it is drawn as react-native-web's own spinner draws it (a turning ring under
 * the progress bar role), without the rest of that component, so the start-up screen's spinner
 * comes with a smaller first load.
 */
export function Spinner({
  size = 'small',
  color = '#1976D2',
  style,
  testID,
}: Omit<ActivityIndicatorProps, 'accessibilityLabel'>) {
  const say = useAppText();
  const ring = createElement(
    'svg',
    { height: '100%', width: '100%', viewBox: '0 0 32 32' },
    circle(color, { opacity: 0.2 }),
    circle(color, { strokeDasharray: 80, strokeDashoffset: 60 }),
  );
  return (
    <View
      {...{ role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 1 }}
      accessibilityLabel={say('loading')}
      testID={testID}
      style={[styles.container, style]}
    >
      <View
        style={[
          typeof size === 'number' ? { width: size, height: size } : styles[size],
          styles.turn,
        ]}
      >
        {ring}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  small: { width: 20, height: 20 },
  large: { width: 36, height: 36 },
  turn: {
    animationDuration: '0.75s',
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
