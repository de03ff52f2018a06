import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';
import { Dimensions, type ScaledSize } from 'react-native';

/** Where Android itself takes a screen for a tablet's: 600 wide or more, whichever way it is held. */
const tabletWidth = 600;

/**
 * Leaves the screen free to turn on a tablet and holds a phone upright. The manifest holds every
 * screen upright from the first frame; Android 16 and later set that aside on screens 600 wide or
 * more by themselves, earlier ones need the app to let go there, and to hold a foldable upright
 * again when it folds to a phone's width.
 */
export function turnFreelyOnTablets(): () => void {
  // Upright, as the manifest starts it.
  let free = false;
  const follow = ({ width, height }: ScaledSize) => {
    const wide = Math.min(width, height) >= tabletWidth;
    if (wide === free) return;
    free = wide;
    (wide ? unlockAsync() : lockAsync(OrientationLock.PORTRAIT_UP)).catch(() => undefined);
  };
  follow(Dimensions.get('screen'));
  const change = Dimensions.addEventListener('change', ({ screen }) => follow(screen));
  return () => change.remove();
}
