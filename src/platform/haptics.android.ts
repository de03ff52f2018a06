import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

// The view's own haptic feedback: it follows the phone's touch-feedback setting and needs no
// VIBRATE permission, which expo-haptics' other calls (through the vibrator) would. Confirm and
// reject came with Android 11; before it the same moments get the oldest kinds there are.
function feel(kind: AndroidHaptics, before11: AndroidHaptics): void {
  performAndroidHapticsAsync(kind)
    .catch(() => performAndroidHapticsAsync(before11))
    .catch(() => undefined);
}

/** A light tap: the service took the action. */
export function feelAccepted(): void {
  feel(AndroidHaptics.Confirm, AndroidHaptics.Virtual_Key);
}

/** An error buzz: the action failed. */
export function feelRefused(): void {
  feel(AndroidHaptics.Reject, AndroidHaptics.Long_Press);
}
