import type { AccessibilityProps, Role } from 'react-native';

// ARIA marks the current one of a menu's choices as a checked radio entry (a menu entry takes no
// selected state); React Native's types list only the roles a phone knows, react-native-web passes it on.
const radioEntry = 'menuitemradio' as string as Role;

/** What a menu entry is to a screen reader; the current one of a set of choices is marked checked. */
export function entryRole(checked: boolean | undefined): AccessibilityProps {
  return checked === undefined ? { role: 'menuitem' } : { role: radioEntry, 'aria-checked': checked };
}
