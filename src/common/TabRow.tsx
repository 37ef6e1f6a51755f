import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export interface Tab<K extends string | number> {
  key: K;
  label: string;
}

/**
 * A row of tabs; the selected one is underlined. Each tab's touch area is at least 44 points.
 * The tabs sit side by side at their own widths and scroll when they do not fit; with `fill`
 * they share the row's width instead, each label wrapping within its share, so every tab stays
 * in sight on a narrow screen.
 */
export function TabRow<K extends string | number>({
  tabs,
  selected,
  onSelect,
  testID,
  fill = false,
}: {
  tabs: readonly Tab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  testID?: string;
  fill?: boolean;
}) {
  const items = tabs.map(({ key, label }) => (
    <Pressable
      key={key}
      accessibilityRole="tab"
      accessibilityLabel={label.trim()}
      accessibilityState={{ selected: selected === key }}
      // the browser reads the choice from aria-selected
      aria-selected={selected === key}
      onPress={() => onSelect(key)}
      hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
      style={fill ? styles.sharedTab : styles.tab}
    >
      <Text style={[styles.text, fill && styles.sharedText]}>{label}</Text>
      {/* the unselected tabs keep the underline's room, so every label sits on one line */}
      {selected === key ? (
        <View testID="tab-underline" style={styles.underline} />
      ) : (
        <View style={[styles.underline, styles.hidden]} />
      )}
    </Pressable>
  ));
  if (fill) {
    return (
      <View style={[styles.row, styles.shared]} accessibilityRole="tablist" testID={testID}>
        {items}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="tablist"
      testID={testID}
    >
      {items}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: 8 },
  content: { alignItems: 'center' },
  tab: { marginRight: 18, paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  text: { fontSize: 16, fontWeight: '600', color: palette.antiPrimary },
  underline: { height: 2, backgroundColor: palette.accent, marginTop: 4 },
  hidden: { backgroundColor: 'transparent' },
  shared: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 16 },
  sharedTab: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 6,
    minHeight: 44,
    justifyContent: 'flex-end',
  },
  sharedText: { textAlign: 'center' },
});
