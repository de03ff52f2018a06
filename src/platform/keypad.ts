import { Keyboard, type TextInput } from 'react-native';

/** Whether the phone's soft keyboard is up for this field. */
export function keypadShowing(field: TextInput | null): boolean {
  return Keyboard.isVisible() && field?.isFocused() === true;
}

/** Asks for the soft keyboard: focusing a field that already has the focus brings it up again. */
export function showKeypad(field: TextInput | null): void {
  field?.focus();
}

/** A phone's keyboard treats the PIN field as a secret: it neither speaks nor suggests the digits. */
export const pinEntryIsSecret = true;
