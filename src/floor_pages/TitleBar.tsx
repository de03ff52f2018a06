import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, sizes } from '@/theme';

/**
 * The floor's title bar: the title's one or two lines at the start, `actions` at the end. It is at
 * least as tall as a title bar and grows with large text, where Paper's bar keeps a fixed height.
 */
export function TitleBar({ lines, actions }: { lines: readonly string[]; actions: ReactNode }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const twoLines = lines.length === 2;
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        { paddingTop: insets.top, paddingLeft: insets.left + 16, paddingRight: insets.right + 4, backgroundColor: colors.surface },
      ]}
      testID="title-bar"
    >
      {/* One heading, read as one: the business and the shop under it. */}
      <View accessible role="heading" aria-level={1} style={[styles.title, { minHeight: twoLines ? sizes.twoLineBarHeight : sizes.barHeight }]}>
        <Text variant="titleLarge">{lines[0]}</Text>
        {twoLines ? <Text style={styles.shopLine}>{lines[1]}</Text> : null}
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  shopLine: { fontSize: 13, fontWeight: '500', color: palette.barMuted },
});
