import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { radioOption } from '@/common/accessibility';
import { useT } from '@/common/useT';
import type { SettingOption } from './rules';

/**
 * One settings group: a row per option, of which one at most is chosen. Screen readers hear a
 * group of radio buttons named after the group's heading, each option checked or not.
 */
export function OptionRows<V extends string>({
  name,
  options,
  selected,
  onSelect,
}: {
  /** the group's heading, as read aloud */
  name: string;
  options: readonly SettingOption<V>[];
  /** the chosen value as held; one that is no option's leaves every option unchecked */
  selected: string;
  onSelect: (value: V) => void;
}) {
  const t = useT();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={name.trim()}>
      {options.map((o) => (
        <LangView
          key={o.value}
          label={t(o.label)}
          selected={selected === o.value}
          onPress={() => onSelect(o.value)}
        />
      ))}
    </View>
  );
}

/** One option of a settings group; the selected one in the accent colour, bold. */
function LangView({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      {...radioOption(label.trim(), selected, onPress)}
      style={[
        styles.option,
        { backgroundColor: selected ? palette.accent : palette.antiPrimaryDark },
      ]}
    >
      <Text style={[styles.optionLabel, selected && styles.optionChosen]}>{label}</Text>
    </Pressable>
  );
}

/** The headings and notes between the settings groups. */
export const sectionStyles = StyleSheet.create({
  heading: {
    width: Helper.screenWidthOf(0.9),
    color: palette.antiPrimary,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 8,
  },
  text: {
    width: Helper.screenWidthOf(0.9),
    color: palette.antiPrimary,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 8,
  },
});

const styles = StyleSheet.create({
  option: {
    width: Helper.screenWidthOf(0.9),
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginVertical: 4,
  },
  optionLabel: { color: palette.primary, fontSize: 16, textAlign: 'center' },
  optionChosen: { fontWeight: 'bold' },
});
