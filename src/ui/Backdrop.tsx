import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';

type BackdropProps = {
  /** Its accessible name: what a tap on it does ("Close menu"). */
  label: string;
  /** Whether it dims the page under a dialog or a sheet; a menu's lies clear. */
  dim?: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * What lies behind a dialog, a sheet or a menu and closes it when tapped. A dialog or a sheet draws
 * it after its surface, so that the focus lands on the surface and reads its texts first. Named for
 * screen readers, out of the Tab order: Escape closes it from a keyboard.
 */
export function Backdrop({ label, dim = false, onPress, testID }: BackdropProps) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, dim ? { backgroundColor: colors.backdrop } : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
      tabIndex={-1}
      testID={testID}
      onPress={onPress}
    />
  );
}
