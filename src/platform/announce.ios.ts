import { AccessibilityInfo } from 'react-native';

/** Has the screen reader read `text` out: VoiceOver knows no live regions. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
