import { createContext, useEffect, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/announce';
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

type LiveLineProps = {
  /** What the line says now; nothing shows while null. */
  text: string | null;
  /** An error: screen readers on the web take it for an alert. */
  alert?: boolean;
  variant?: ComponentProps<typeof Text>['variant'];
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A line that screen readers read out when it changes, without taking the focus: an error, or news
 * such as the stream being down. Its live region stands even while the line is empty, since a
 * region that comes with its text is often not read.
 */
export function LiveLine({ text, alert = false, variant, style, testID }: LiveLineProps) {
  useEffect(() => {
    if (text !== null) announce(text);
  }, [text]);
  return (
    <View aria-live="polite" role={alert ? 'alert' : undefined}>
      {text !== null ? (
        <Text variant={variant} style={style} testID={testID}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}
