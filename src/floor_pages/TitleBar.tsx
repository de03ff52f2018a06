import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '@/icons';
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

type BarActionProps = {
  /** The pressable control itself, to measure and to focus (Paper's icon button hands out its frame). */
  ref?: Ref<View>;
  icon: GlyphName;
  label: string;
  /** Whether the menu it opens is open. */
  expanded?: boolean;
  onPress: () => void;
};

/** An icon button at the end of the title bar, a thumb's size. */
export function BarAction({ ref, icon, label, expanded, onPress }: BarActionProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      aria-expanded={expanded}
      android_ripple={{ color: colors.surfaceVariant, borderless: true, radius: sizes.touchTarget / 2 }}
      style={({ pressed }) => [styles.action, pressed && { backgroundColor: colors.surfaceVariant }]}
      onPress={onPress}
    >
      <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  shopLine: { fontSize: 13, fontWeight: '500', color: palette.barMuted },
});
