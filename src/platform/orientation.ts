/**
 * Leaves the screen free to turn on a tablet and holds a phone upright. The app's config holds
 * phones upright from the first frame; an iPad's own list of orientations (Info.plist) leaves it
 * free, and a browser turns as it will: only Android needs telling.
 */
export function turnFreelyOnTablets(): () => void {
  return () => undefined;
}
