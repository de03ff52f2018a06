import type { GlyphName } from './glyphs';

export type GlyphProps = {
  name: GlyphName;
  /** Width and height, in points. */
  size: number;
  color: string;
  testID?: string;
};
