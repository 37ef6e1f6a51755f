import { useState } from 'react';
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
 * in sight on a narrow screen; where a share is too narrow for a label's longest word (a long
 * turkish or persian word on a 320-point phone), the labels are set smaller until it fits.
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
  const [rowWidth, setRowWidth] = useState<number>();
  const fontSize = fill
    ? fittedFontSize(
        rowWidth,
        tabs.map((tab) => tab.label),
      )
    : TEXT_SIZE;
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
      <Text style={[styles.text, fill && styles.sharedText, fill && { fontSize }]}>{label}</Text>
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
      <View
        style={[styles.row, styles.shared]}
        accessibilityRole="tablist"
        testID={testID}
        onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      >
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

const TEXT_SIZE = 16;
const SMALLEST_TEXT = 11;
const ROW_PADDING = 4;
const TAB_MARGIN = 3;
// a bold letter's width as a share of the text size, taken wide (Turkish capitals, Latin "m"
// and "w"; the Arabic and Persian letters are narrower on average)
const LETTER_WIDTH = 0.64;

/**
 * The text size at which the longest word of any label fits its tab's share of a row
 * `rowWidth` wide: the full size where it fits (and before the row is measured), smaller where
 * it does not, never below a size that stays readable.
 */
export function fittedFontSize(rowWidth: number | undefined, labels: readonly string[]): number {
  if (!rowWidth || labels.length === 0) return TEXT_SIZE;
  const share = (rowWidth - 2 * ROW_PADDING) / labels.length - 2 * TAB_MARGIN;
  const longest = Math.max(...labels.flatMap((label) => label.split(/\s+/).map((w) => w.length)));
  if (longest === 0) return TEXT_SIZE;
  const fits = Math.floor(share / (longest * LETTER_WIDTH));
  return Math.max(SMALLEST_TEXT, Math.min(TEXT_SIZE, fits));
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: 8 },
  content: { alignItems: 'center' },
  tab: { marginEnd: 18, paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  text: { fontSize: TEXT_SIZE, fontWeight: '600', color: palette.antiPrimary },
  underline: { height: 2, backgroundColor: palette.accent, marginTop: 4 },
  hidden: { backgroundColor: 'transparent' },
  shared: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: ROW_PADDING },
  sharedTab: {
    flex: 1,
    marginHorizontal: TAB_MARGIN,
    paddingVertical: 6,
    minHeight: 44,
    justifyContent: 'flex-end',
  },
  sharedText: { textAlign: 'center' },
});
