import { createContext, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { sizes } from '@/theme';

type FullButtonProps = Omit<ComponentProps<typeof Button>, 'mode'> & {
  mode?: 'contained' | 'outlined';
  /** Its own action runs: it takes no presses, yet keeps its colours so that its busy label reads. */
  working?: boolean;
};

/** The colour a button draws its label in now, for labels that colour their own parts (a spinner). */
export const ButtonInk = createContext<string | null>(null);

/** A filled (or outlined) button as wide as its column and at least 52 high. */
export function FullButton({
  mode = 'contained',
  working = false,
  disabled,
  style,
  contentStyle,
  children,
  ...rest
}: FullButtonProps) {
  const { colors } = useTheme();
  const contained = mode === 'contained';
  // Paper draws any disabled button in the disabled greys; a working one is disabled to touch only.
  const look = working
    ? { backgroundColor: contained ? colors.primary : 'transparent', borderColor: colors.outline }
    : null;
  const ink = disabled && !working ? colors.onSurfaceDisabled : contained ? colors.onPrimary : colors.primary;
  return (
    <Button
      mode={mode}
      disabled={disabled || working}
      style={[styles.button, look, style]}
      contentStyle={[styles.content, contentStyle]}
      {...rest}
    >
      <ButtonInk.Provider value={ink}>{children}</ButtonInk.Provider>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { minHeight: sizes.buttonHeight },
});
