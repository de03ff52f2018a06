import type { View } from 'react-native';

/** Takes `page` out of the keyboard's reach under an overlay; a phone has no keyboard focus to keep from it. */
export function setInert(_page: View | null, _inert: boolean): void {}
