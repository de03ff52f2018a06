import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { sizes } from '@/theme';

type FullButtonProps = Omit<ComponentProps<typeof Button>, 'mode'> & { mode?: 'contained' | 'outlined' };

/** A filled (or outlined) button as wide as its column and at least 52 high. */
export function FullButton({ mode = 'contained', style, contentStyle, ...rest }: FullButtonProps) {
  return <Button mode={mode} style={[styles.button, style]} contentStyle={[styles.content, contentStyle]} {...rest} />;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { minHeight: sizes.buttonHeight },
});
