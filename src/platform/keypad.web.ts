import type { TextInput } from 'react-native';

/** A browser does not say whether its soft keyboard is up: the field's focus is all there is to go on. */
export function keypadShowing(field: TextInput | null): boolean {
  return field?.isFocused() === true;
}

/** A browser opens its soft keyboard for the focused field by itself. */
export function showKeypad(field: TextInput | null): void {
  if (field?.isFocused() !== true) field?.focus();
}

/** A browser's password field would offer to save the PIN; the field holds masks, never the digits. */
export const pinEntryIsSecret = false;
