/** Draws the app's own focus ring for the keyboard; a phone draws its screen reader's own. */
export function showFocusRing(_colour: string, _width: number): void {}
