import type { View } from 'react-native';

/**
 * Takes `page` out of the keyboard's reach and the accessibility tree under an overlay, at once: a
 * menu gives the focus back to the page in the same turn as it closes.
 */
export function setInert(page: View | null, inert: boolean): void {
  const element: unknown = page;
  if (!(element instanceof HTMLElement)) return;
  element.inert = inert;
  if (inert) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}
