import { impactAsync, ImpactFeedbackStyle, notificationAsync, NotificationFeedbackType } from 'expo-haptics';

/** A light tap: the service took the action. */
export function feelAccepted(): void {
  impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
}

/** An error buzz: the action failed. */
export function feelRefused(): void {
  notificationAsync(NotificationFeedbackType.Error).catch(() => undefined);
}
