import type { AccessibilityProps } from 'react-native';

/** What a menu entry is to a screen reader; the current one of a set of choices is marked selected. */
export function entryRole(checked: boolean | undefined): AccessibilityProps {
  return checked === undefined ? { role: 'menuitem' } : { role: 'menuitem', 'aria-selected': checked };
}
