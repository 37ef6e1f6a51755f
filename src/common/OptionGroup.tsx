import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Helper } from './Helper';
import { palette } from './palette';

export interface Option<K> {
  key: K;
  label: string;
}

export interface OptionGroupProps<K> {
  options: readonly Option<K>[];
  /** the key of the chosen option, if any */
  selected: K | undefined;
  onSelect: (key: K) => void;
  /** style of every option button (width, height) */
  buttonStyle?: StyleProp<ViewStyle>;
}

/** One button per option; the chosen one is drawn in `accent2`, the others in `antiPrimary`. */
export function OptionGroup<K>({ options, selected, onSelect, buttonStyle }: OptionGroupProps<K>) {
  return (
    <>
      {options.map((option, index) => {
        const chosen = selected !== undefined && option.key === selected;
        return (
          <Pressable
            key={`${index}:${String(option.key)}`}
            accessibilityRole="button"
            accessibilityLabel={option.label.trim() || String(option.key)}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(option.key)}
            style={[
              styles.option,
              { backgroundColor: chosen ? palette.accent2 : palette.antiPrimary },
              buttonStyle,
            ]}
          >
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </>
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
