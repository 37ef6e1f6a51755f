import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Helper } from './Helper';
import { palette } from './palette';
import { radioOption } from './accessibility';

export interface Option<K> {
  key: K;
  label: string;
}

export interface OptionGroupProps<K> {
  /** the question or heading the options answer, as read aloud */
  label: string;
  options: readonly Option<K>[];
  /** the key of the chosen option, if any */
  selected: K | undefined;
  onSelect: (key: K) => void;
  /** style of every option button (width, height) */
  buttonStyle?: StyleProp<ViewStyle>;
  /** how the group lays its buttons out (a row, gaps) */
  style?: StyleProp<ViewStyle>;
  /** the chosen option's colour, `accent2` unless the room gives another */
  chosenColor?: string;
}

/**
 * One button per option; the chosen one is drawn in `chosenColor` (`accent2`), the others in
 * `antiPrimary`.
 * Screen readers hear a group of radio buttons named after `label`, the chosen one checked.
 */
export function OptionGroup<K>({
  label,
  options,
  selected,
  onSelect,
  buttonStyle,
  style,
  chosenColor = palette.accent2,
}: OptionGroupProps<K>) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label.trim()} style={style}>
      {options.map((option, index) => {
        const chosen = selected !== undefined && option.key === selected;
        return (
          <Pressable
            key={`${index}:${String(option.key)}`}
            {...radioOption(option.label.trim() || String(option.key), chosen, () =>
              onSelect(option.key),
            )}
            style={[
              styles.option,
              { backgroundColor: chosen ? chosenColor : palette.antiPrimary },
              buttonStyle,
            ]}
          >
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  option: {
    width: Helper.screenWidthOf(0.8),
    minHeight: 60,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 5,
  },
  label: { color: palette.primary, fontSize: 16, textAlign: 'center' },
});
