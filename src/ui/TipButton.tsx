import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph, type GlyphName } from '@/icons';
import { colors, sizes } from '@/theme';

/** How long a tooltip stays once the finger that held its button lets go. */
const leaveMs = 1500;

type TipButtonProps = {
  icon: GlyphName;
  /** The button's name, which its tooltip shows. */
  label: string;
  /** Which edge of the button the tooltip lines up with, so that it stays on the page. */
  align: 'start' | 'end';
  disabled?: boolean;
  onPress: () => void;
};

/**
 * A thumb-sized icon button in Material's look, with its plain tooltip under it while a pointer rests
 * on it or a finger holds it. Paper's tooltip wraps its button in a pressable of its own, which a
 * keyboard stops on and a screen reader finds without a role or a name, and Paper's icon button
 * clips the focus ring: here the button alone is a stop, ringed, and the tooltip, which only repeats
 * its name, is for the eye.
 */
export function TipButton({ icon, label, align, disabled = false, onPress }: TipButtonProps) {
  const [tip, setTip] = useState<'off' | 'on' | 'leaving'>('off');
  useEffect(() => {
    if (tip !== 'leaving') return undefined;
    const timer = setTimeout(() => setTip('off'), leaveMs);
    return () => clearTimeout(timer);
  }, [tip]);
  const shown = tip !== 'off' && !disabled;
  return (
    <View style={styles.anchor}>
      <Pressable
        role="button"
        aria-label={label}
        disabled={disabled}
        onPress={onPress}
        onHoverIn={() => setTip('on')}
        onHoverOut={() => setTip('off')}
        onLongPress={() => setTip('on')}
        onPressOut={() => setTip((now) => (now === 'on' ? 'leaving' : now))}
        android_ripple={{ color: colors.surfaceVariant, borderless: true, radius: sizes.touchTarget / 2 }}
        style={({ pressed }) => [styles.button, (pressed || shown) && { backgroundColor: colors.surfaceVariant }]}
      >
        <Glyph name={icon} size={24} color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant} />
      </Pressable>
      {shown ? (
        <View aria-hidden pointerEvents="none" style={[styles.room, align === 'start' ? styles.start : styles.end]} testID="tooltip">
          <View style={[styles.tip, { backgroundColor: colors.inverseSurface }]}>
            <Text variant="bodySmall" style={{ color: colors.inverseOnSurface }}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { zIndex: 1 },
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The room the tooltip may take, wider than the button; the tooltip keeps to one edge of it.
  room: { position: 'absolute', top: '100%', width: 200, marginTop: 4 },
  start: { left: 0, alignItems: 'flex-start' },
  end: { right: 0, alignItems: 'flex-end' },
  // Material's plain tooltip: a small label in the inverse colours.
  tip: { minHeight: 24, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center' },
});
