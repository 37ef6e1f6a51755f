import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from './palette';

export interface LabelValueRowProps {
  label: string;
  value: unknown;
  /** persian and arabic members read the value left of the label */
  rightToLeft?: boolean;
  /** label at one end of the line and value at the other */
  spread?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A line of a label and its bold value. */
export function LabelValueRow({ label, value, rightToLeft, spread, style }: LabelValueRowProps) {
  return (
    <View
      testID="label-value-row"
      style={[styles.row, rightToLeft && styles.mirrored, spread && styles.spread, style]}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, spread && styles.spreadValue]}>
        {value === undefined || value === null ? '' : String(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginVertical: 3 },
  mirrored: { flexDirection: 'row-reverse' },
  spread: { alignSelf: 'stretch', justifyContent: 'space-between', flexWrap: 'nowrap' },
  label: { fontSize: 15, color: palette.antiPrimary },
  value: { fontSize: 15, fontWeight: 'bold', color: palette.antiPrimary },
  spreadValue: { flexShrink: 1, marginHorizontal: 8 },
});
