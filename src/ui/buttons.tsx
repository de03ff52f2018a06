import { createContext, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, sizes } from '@/theme';

/** The colour a button draws its label in now, for labels that colour their own parts (a spinner). */
export const ButtonInk = createContext<string | null>(null);

type ActionButtonProps = {
  /** The pressable control itself, to move a screen reader's focus to. */
  ref?: Ref<View>;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** Its own action runs: it takes no presses, yet keeps its colours so that its busy label reads. */
  working?: boolean;
  /** Narrower sides, as a dialog's buttons have; still a thumb's height. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  /** A text, or a label that draws itself in the button's ink (`ButtonInk`). */
  children: ReactNode;
};

/**
 * A Material button in the theme's colours whose label wraps onto a second line where large text
 * needs it: Paper's button holds its label to one line and cuts the rest off with an ellipsis.
 */
export function ActionButton({
  ref,
  mode = 'contained',
  disabled = false,
  working = false,
  compact = false,
  style,
  onPress,
  testID,
  children,
}: ActionButtonProps) {
  const greyed = disabled && !working;
  const ink = greyed ? colors.onSurfaceDisabled : mode === 'contained' ? colors.onPrimary : colors.primary;
  const fill = mode !== 'contained' ? 'transparent' : greyed ? colors.surfaceDisabled : colors.primary;
  const edge = mode === 'outlined' ? { borderWidth: 1, borderColor: greyed ? colors.surfaceDisabled : colors.outline } : null;
  const side = { marginHorizontal: compact ? 12 : mode === 'text' ? 12 : 24 };
  return (
    <Pressable
      ref={ref}
      role="button"
      disabled={disabled || working}
      // Says, on a phone too, that its action runs: its spinner is passed by.
      aria-busy={working}
      onPress={onPress}
      testID={testID}
      style={[styles.button, compact && styles.compact, { backgroundColor: fill }, edge, style]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed, { backgroundColor: ink }]} /> : null}
          <ButtonInk.Provider value={ink}>
            {typeof children === 'string' ? (
              <Text variant="labelLarge" style={[styles.label, side, { color: ink }]}>
                {children}
              </Text>
            ) : (
              <View style={[styles.labelBox, side]}>{children}</View>
            )}
          </ButtonInk.Provider>
        </>
      )}
    </Pressable>
  );
}

/** A filled (or outlined) button as wide as its column and at least 52 high. */
export function FullButton({ style, ...rest }: Omit<ActionButtonProps, 'mode' | 'compact'> & { mode?: 'contained' | 'outlined' }) {
  return <ActionButton style={[styles.full, style]} {...rest} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 64, minHeight: 40, borderRadius: 20, justifyContent: 'center', overflow: 'hidden' },
  compact: { minHeight: sizes.touchTarget, borderRadius: sizes.touchTarget / 2 },
  // Material's pressed state: the label's ink laid thinly over the button.
  pressed: { opacity: 0.12 },
  label: { textAlign: 'center', marginVertical: 10 },
  labelBox: { marginVertical: 10, alignItems: 'center' },
  full: { alignSelf: 'stretch', minHeight: sizes.buttonHeight },
});
