import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '@/icons';
import { colors, sizes } from '@/theme';

type TitleBarProps = {
  /** The title, or a title over a second line (the floor's business over its shop). */
  lines: readonly string[];
  /** A control before the title: the way back. */
  leading?: ReactNode;
  /** Controls at the end: a menu. */
  actions?: ReactNode;
  /** The title itself, to move a screen reader's focus to. */
  titleRef?: Ref<View>;
};

/**
 * A page's title bar: the title's lines after `leading`, `actions` at the end. It is at least as tall
 * as Material's bar and grows with large text where Paper's keeps a fixed height; the title wraps
 * rather than lose its end, and where large text leaves it too little room beside the actions, they
 * move to a row of their own under it.
 */
export function TitleBar({ lines, leading, actions, titleRef }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const twoLines = lines.length === 2;
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left + (leading ? 4 : 16),
          paddingRight: insets.right + 4,
          backgroundColor: colors.surface,
        },
      ]}
      testID="title-bar"
    >
      {leading}
      {/* One heading, read as one: the business and the shop under it. */}
      <View
        ref={titleRef}
        accessible
        role="heading"
        aria-level={1}
        style={[styles.title, leading ? styles.afterLeading : null, { minHeight: twoLines ? sizes.twoLineBarHeight : sizes.barHeight }]}
      >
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
  /** Before the title (the way back), drawn in the title's ink; an action at the end is drawn quieter. */
  leading?: boolean;
  /** Whether the menu it opens is open. */
  expanded?: boolean;
  onPress: () => void;
};

/** An icon button at the end of the title bar, a thumb's size. */
export function BarAction({ ref, icon, label, leading = false, expanded, onPress }: BarActionProps) {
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
      <Glyph name={icon} size={24} color={leading ? colors.onSurface : colors.onSurfaceVariant} />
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
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  // Never narrower than 40% of the bar: the actions take a row of their own first.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '40%', justifyContent: 'center', paddingVertical: 8 },
  afterLeading: { marginLeft: 12 },
  shopLine: { fontSize: 13, fontWeight: '500', color: colors.barMuted },
});
