/*
 * Draws one icon's path from the `glyphs` table in a 24-unit square that the view box scales to
 * `size`, hidden from screen readers.
 */
import Svg, { Path } from 'react-native-svg';

import type { GlyphProps } from './GlyphProps';
import { glyphs } from './glyphs';

/** One icon drawn as a vector. */
export function Glyph({ name, size, color, testID }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path d={glyphs[name]} fill={color} />
    </Svg>
  );
}
