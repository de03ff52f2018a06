import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { GlyphName } from '@/icons';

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
  style?: StyleProp<ViewStyle>;
};

/**
 * An icon button with Material's plain tooltip under it, shown while a pointer rests on it or a
 * finger holds it. Paper's tooltip wraps its button in a pressable of its own, which a keyboard
 * stops on and a screen reader finds without a role or a name; here the button alone is a stop, and
 * the tooltip, which only repeats its name, is for the eye.
 */
export function TipButton({ icon, label, align, disabled = false, onPress, style }: TipButtonProps) {
  const { colors } = useTheme();
  const [tip, setTip] = useState<'off' | 'on' | 'leaving'>('off');
  useEffect(() => {
    if (tip !== 'leaving') return undefined;
    const timer = setTimeout(() => setTip('off'), leaveMs);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <View style={styles.anchor}>
      <IconButton
        icon={icon}
        style={style}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        onHoverIn={() => setTip('on')}
        onHoverOut={() => setTip('off')}
        onLongPress={() => setTip('on')}
        onPressOut={() => setTip((now) => (now === 'on' ? 'leaving' : now))}
      />
      {tip !== 'off' && !disabled ? (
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
  // The room the tooltip may take, wider than the button; the tooltip keeps to one edge of it.
  room: { position: 'absolute', top: '100%', width: 200, marginTop: 4 },
  start: { left: 0, alignItems: 'flex-start' },
  end: { right: 0, alignItems: 'flex-end' },
  // Material's plain tooltip: a small label in the inverse colours.
  tip: { minHeight: 24, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center' },
});
