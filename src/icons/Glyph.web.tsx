import type { GlyphProps } from './GlyphProps';
import { glyphs } from './glyphs';

/** One icon as an inline SVG element: react-dom draws it, so the web build carries no SVG library. */
export function Glyph({ name, size, color, testID }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-testid={testID} style={styles.svg}>
      <path d={glyphs[name]} fill={color} />
    </svg>
  );
}

const styles = { svg: { display: 'block', flexShrink: 0 } } as const;
