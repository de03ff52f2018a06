import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '@/icons';
import { colors, sizes } from '@/theme';

/** One tab: its key (for tests), its label, and its icon when selected and when not. */
export type Tab = { key: string; label: string; selectedIcon: GlyphName; icon: GlyphName };

/**
 * The floor's bottom bar of tabs, in Material's look. Each tab says whether it is the selected one on
 * every platform (Paper's bar says so only on a phone), and its label takes the room large text
 * needs under its icon, growing the bar, where Paper's bar holds every label to one small line.
 */
export function TabBar({ tabs, selected, onSelect }: { tabs: readonly Tab[]; selected: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation">
      <View
        role="tablist"
        style={[styles.bar, { backgroundColor: colors.elevation.level2, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {tabs.map((tab, index) => {
          const chosen = index === selected;
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-label={tab.label}
              aria-selected={chosen}
              testID={`tab-${tab.key}`}
              style={styles.tab}
              onPress={() => onSelect(index)}
            >
              <View style={[styles.pill, chosen && styles.chosenPill]}>
                <Glyph
                  name={chosen ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={chosen ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                />
              </View>
              <Text variant="labelMedium" style={[styles.label, { color: chosen ? colors.onSurface : colors.onSurfaceVariant }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  // The keyboard's ring inside the tab: outside it, the screen's edge would cut it off.
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16, paddingHorizontal: 4, outlineOffset: -2 * sizes.focusRingWidth },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  chosenPill: { backgroundColor: colors.tabPill },
  label: { textAlign: 'center' },
});
