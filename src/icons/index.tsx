import { PaperIcon } from './PaperIcon';

export { Glyph } from './Glyph';
export type { GlyphName } from './glyphs';
export { isGlyphName, PaperIcon } from './PaperIcon';

/** Paper's settings: the icons it draws by name come from the app's vectors, not from an icon font. */
export const paperSettings = {
  icon: ({ name, size, color, testID }: { name: string; size: number; color?: string; testID?: string }) => (
    <PaperIcon name={name} size={size} color={color} testID={testID} />
  ),
};
