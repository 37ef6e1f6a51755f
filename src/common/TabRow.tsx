import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export interface Tab<K extends string | number> {
  key: K;
  label: string;
}

/** A row of tabs; the selected one is underlined. Each tab's touch area is at least 44 points. */
export function TabRow<K extends string | number>({
  tabs,
  selected,
  onSelect,
  testID,
}: {
  tabs: readonly Tab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  testID?: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="tablist"
      testID={testID}
    >
      {tabs.map(({ key, label }) => (
        <Pressable
          key={key}
          accessibilityRole="tab"
          accessibilityLabel={label.trim()}
          accessibilityState={{ selected: selected === key }}
          onPress={() => onSelect(key)}
          hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
          style={styles.tab}
        >
          <Text style={styles.text}>{label}</Text>
          {/* the unselected tabs keep the underline's room, so every label sits on one line */}
          {selected === key ? (
            <View testID="tab-underline" style={styles.underline} />
          ) : (
            <View style={[styles.underline, styles.hidden]} />
          )}
        </Pressable>
      ))}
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
});
