import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '@/theme';
import { ButtonInk } from '@/ui';

/**
 * The small spinner of a working control: 18 across. Screen readers pass it by: the control it stands
 * in already says what runs ("Taking…"), and a nameless progress bar would only add noise.
 */
export function Spinner({ color }: { color?: string }) {
  return (
    <View style={styles.spinnerBox} aria-hidden>
      <ActivityIndicator size={18} color={color} />
    </View>
  );
}

// Drawn in the ink of the button it stands in: the button whose own action runs keeps its colours.
function BusyRow({ text }: { text: string }) {
  const ink = useContext(ButtonInk) ?? colors.onSurfaceDisabled;
  return (
    <View style={styles.row}>
      <Spinner color={ink} />
      <Text variant="labelLarge" style={[styles.gap, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

/** A button's label: `idleText`, or a spinner and `busyText` while the button's own action runs. */
export function busyLabel(busy: boolean, busyText: string, idleText: string): ReactNode {
  return busy ? <BusyRow text={busyText} /> : idleText;
}

const styles = StyleSheet.create({
  spinnerBox: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  gap: { marginLeft: 10 },
});
