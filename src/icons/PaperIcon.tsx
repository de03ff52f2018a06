import { View } from 'react-native';

import { colors } from '@/theme';

import { Glyph } from './Glyph';
import { glyphs, type GlyphName } from './glyphs';

/** Whether the app carries a vector for this icon name. */
export function isGlyphName(name: string): name is GlyphName {
  return Object.hasOwn(glyphs, name);
}

type PaperIconProps = { name: string; size: number; color?: string; testID?: string };

/**
 * An icon that Paper asks for by name, drawn from the app's vectors. A name without one is a
 * mistake caught in development and the tests; a release build leaves its place empty.
 */
export function PaperIcon({ name, size, color = colors.onSurface, testID }: PaperIconProps) {
  if (!isGlyphName(name)) {
    if (__DEV__) throw new Error(`No vector for the icon "${name}": add it to scripts/make-icons.ts`);
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return <Glyph name={name} size={size} color={color} testID={testID} />;
}
