import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinkText } from './LinkText';
import { palette } from './palette';

export interface LabelValueRowProps {
  label: string;
  value: unknown;
  /** label at one end of the line and value at the other */
  spread?: boolean;
  style?: StyleProp<ViewStyle>;
  /** the value is a link (a meeting, an address on a map): pressing it runs this */
  onPressValue?: () => void;
  /** what following the link does, for assistive technology */
  valueHint?: string;
  /** where the link leads (the meeting, the map search); the value itself when not given */
  valueHref?: string;
}

/**
 * A line of a label and its bold value; the value may be a link. The line runs from the member's
 * start edge, so persian and arabic members read the label on the right and the value left of it.
 */
export function LabelValueRow({
  label,
  value,
  spread,
  style,
  onPressValue,
  valueHint,
  valueHref,
}: LabelValueRowProps) {
  const shown = value === undefined || value === null ? '' : String(value);
  const link = !!onPressValue && shown.trim() !== '';
  return (
    <View testID="label-value-row" style={[styles.row, spread && styles.spread, style]}>
      <Text style={styles.label}>{label}</Text>
      {link ? (
        <LinkText
          href={valueHref ?? shown.trim()}
          external
          accessibilityLabel={shown.trim()}
          accessibilityHint={valueHint}
          onPress={onPressValue}
          style={[styles.value, styles.link, spread && styles.spreadValue]}
        >
          {shown}
        </LinkText>
      ) : (
        <Text style={[styles.value, spread && styles.spreadValue]}>{shown}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginVertical: 3 },
  spread: { alignSelf: 'stretch', justifyContent: 'space-between', flexWrap: 'nowrap' },
  label: { fontSize: 15, color: palette.antiPrimary },
  value: { fontSize: 15, fontWeight: 'bold', color: palette.antiPrimary },
  // a long meeting link breaks inside the line instead of running past the card
  link: { color: palette.accent4, textDecorationLine: 'underline', flexShrink: 1 },
  spreadValue: { flexShrink: 1, marginHorizontal: 8 },
});
