import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to `target`: a phone's input focus stays with its fields. */
export function moveFocus(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Moves the screen reader to `target` after an action took away the control it was on (a taken
 * client's row, "Done", a shop left): a phone's screen reader would start again from the top.
 */
export function focusAfterAction(target: View | null): void {
  moveFocus(target);
}

/**
 * Keeps the focus on the page when the control that held it goes away. A phone's screen reader
 * finds the next element by itself; only the browser drops the focus to the document's body.
 */
export function keepFocus(): () => void {
  return () => undefined;
}

/** Hands each key pressed while `onKey` listens to it; true from `onKey` keeps the key's own effect from happening. */
export function listenToKeys(_onKey: (key: string) => boolean): () => void {
  return () => undefined;
}
